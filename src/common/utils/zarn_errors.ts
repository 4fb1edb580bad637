// The two failures that services raise. Callers read `message`; screens log it and show their own text.

/** The server answered, but its envelope's type was not "success". */
export class ZarnHttpError extends Error {
  override name = 'ZarnHttpError';
}

/** A service was given unusable arguments; nothing was sent. */
export class ZarnValidateError extends Error {
  override name = 'ZarnValidateError';
}
