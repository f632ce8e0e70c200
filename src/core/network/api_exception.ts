/** The one error type of the data layer for transport failures. Screens show `message` unchanged. */
export class ApiException extends Error {
  override name = 'ApiException';
  readonly statusCode: number | undefined;
  readonly errorCode: string | undefined;
  readonly isNetworkError: boolean;
  readonly isUnauthorized: boolean;

  constructor(
    message: string,
    options: {
      statusCode?: number;
      errorCode?: string;
      isNetworkError?: boolean;
      isUnauthorized?: boolean;
    } = {},
  ) {
    super(message);
    this.statusCode = options.statusCode;
    this.errorCode = options.errorCode;
    this.isNetworkError = options.isNetworkError ?? false;
    this.isUnauthorized = options.isUnauthorized ?? false;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/** 502, 503 and 504: a gateway in front of the server failed, which a second attempt may get past. */
export function isGatewayStatus(status: number | undefined): boolean {
  return status === 502 || status === 503 || status === 504;
}

/** A cached read whose answer held no JSON object: "could not load", with no status. */
export class UnusableAnswerException extends ApiException {
  override name = 'UnusableAnswerException';

  constructor() {
    super('تعذر تحميل البيانات');
  }
}

export const messages = {
  noConnection: 'لا يوجد اتصال بالإنترنت',
  unexpected: 'حدث خطأ غير متوقع',
  loadFailed: 'تعذر تحميل البيانات',
  accountChanged: 'تغير الحساب، أعد المحاولة',
} as const;
