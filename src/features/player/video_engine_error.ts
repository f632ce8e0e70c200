import type { ErrorData } from 'hls.js';

// Engine error texts. They name the kind of failure and never an address: a query-signed address would put its
// token on the failure card, which shows the text after three retries.

/** A fatal failure of the video engine; its text form is the description alone. */
export class VideoEngineError extends Error {
  override name = 'VideoEngineError';
  override toString(): string {
    return this.message;
  }
}

/** The controller was disposed before it finished initialising (a stop or a newer open replaced it). */
export class VideoDisposedError extends VideoEngineError {
  override name = 'VideoDisposedError';
  constructor() {
    super('player disposed');
  }
}

/** "type: details (HTTP code)"; hls.js codec failures name "codec" in their details. */
export function hlsErrorText(
  data: Pick<ErrorData, 'type' | 'details' | 'response' | 'networkDetails'>,
): string {
  const status = data.response?.code ?? statusOf(data.networkDetails);
  return status ? `${data.type}: ${data.details} (HTTP ${status})` : `${data.type}: ${data.details}`;
}

function statusOf(details: unknown): number | undefined {
  const status = (details as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  // Not written as "decoder": a damaged segment also fails decoding, and such a failure deserves its retries.
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

export function mediaErrorText(error: Pick<MediaError, 'code' | 'message'> | null): string {
  if (!error) return 'mediaError: unknown';
  const name = mediaErrorNames[error.code] ?? `code ${error.code}`;
  return error.message ? `mediaError: ${name}: ${error.message}` : `mediaError: ${name}`;
}
