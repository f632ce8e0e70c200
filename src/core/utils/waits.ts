// Waiting for a while, and waiting for work for at most a while.

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Stands for the time running out in `answerWithin`'s answer. */
export const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * The value of `work`, or TIMED_OUT once `ms` have passed; a failure of the work comes through as it is. Given
 * a routine, a routine that throws at once fails like one that rejects. The timer is cleared either way, and
 * the work itself goes on unawaited (a request is not aborted).
 */
export async function answerWithin<T>(
  work: Promise<T> | (() => T | Promise<T>),
  ms: number,
): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  const started = typeof work === 'function' ? Promise.resolve().then(work) : work;
  try {
    return await Promise.race([started, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Settles as `work` does, or fails with `message` once `ms` have passed. */
export async function withinTime<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  const answer = await answerWithin(work, ms);
  if (answer === TIMED_OUT) throw new Error(message);
  return answer;
}
