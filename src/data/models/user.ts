import { asObject, type JsonObject, optionalText, requiredInt, text } from '../../core/utils/json_read';

/** The signed-in user. */
export class AppUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(value: unknown): AppUser {
    const json = asObject(value, 'user');
    const user = new AppUser(requiredInt(json, 'id'), text(json, 'name'), text(json, 'email'));
    // Read for their kind only; texts never fail.
    optionalText(json, 'role');
    optionalText(json, 'avatar');
    return user;
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, email: this.email };
  }
}

/** The answer of sign-in, registration and social sign-in. */
export class AuthSession {
  constructor(
    readonly token: string,
    readonly user: AppUser,
  ) {}

  static fromJson(value: unknown): AuthSession {
    const json = asObject(value, 'sign-in answer');
    return new AuthSession(text(json, 'token'), AppUser.fromJson(asObject(json.user, '"user"')));
  }
}
