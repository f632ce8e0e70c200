/**
 * The state of an asynchronous provider. Earlier data stays readable while the value reloads (an input changed),
 * refreshes (it was invalidated) and beside an error.
 */
export type AsyncValue<T> =
  | {
      readonly status: 'loading';
      readonly hasValue: false;
      readonly value: undefined;
      readonly error: undefined;
      readonly isReloading: false;
      readonly isRefreshing: false;
    }
  | {
      readonly status: 'loading';
      /**
       * Earlier data is carried along, so a view can go on showing it while new data loads.
       */
      readonly hasValue: true;
      readonly value: T;
      readonly error: undefined;
      /**
       * AsyncValue.loading sets this for the reason "reload" and isRefreshing for "refresh", so
       * exactly one of the two is true in the states it makes here.
       */
      readonly isReloading: boolean;
      readonly isRefreshing: boolean;
    }
  | {
      readonly status: 'data';
      readonly hasValue: true;
      readonly value: T;
      readonly error: undefined;
      readonly isReloading: false;
      readonly isRefreshing: false;
    }
  | {
      readonly status: 'error';
      readonly hasValue: boolean;
      /**
       * T may include null or undefined, so hasValue, not this field, tells whether there is data.
       */
      readonly value: T | undefined;
      readonly error: unknown;
      readonly isReloading: false;
      readonly isRefreshing: false;
    };

export type LoadReason = 'reload' | 'refresh';

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>, reason: LoadReason = 'refresh'): AsyncValue<T> {
    // Tests hasValue and not the value itself: a previous data(null) counts as earlier data and is
    // kept.
    if (previous?.hasValue) {
      return {
        status: 'loading',
        hasValue: true,
        value: previous.value as T,
        error: undefined,
        isReloading: reason === 'reload',
        isRefreshing: reason === 'refresh',
      };
    }
    // With nothing earlier to show, both flags stay false whatever the reason.
    return {
      status: 'loading',
      hasValue: false,
      value: undefined,
      error: undefined,
      isReloading: false,
      isRefreshing: false,
    };
  },
  data<T>(value: T): AsyncValue<T> {
    return {
      status: 'data',
      hasValue: true,
      value,
      error: undefined,
      isReloading: false,
      isRefreshing: false,
    };
  },
  // Keeps what the previous state held: data("a"), then loading, then error still has the value
  // "a". Without a previous value, hasValue is false.
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return {
      status: 'error',
      hasValue: previous?.hasValue ?? false,
      value: previous?.hasValue ? previous.value : undefined,
      error,
      isReloading: false,
      isRefreshing: false,
    };
  },
};
