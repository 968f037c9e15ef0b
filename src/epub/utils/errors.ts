// Failure kinds of the engine: the app's plain exception, its format failure (zip structure,
// UTF-8, XML, escapes, pictures) and a state failure for a missing or repeated element. Every
// one reads "Exception: " followed by its message; later code classifies failures by that text.
import { AppException, FormatException } from "../../platform/app_exception";

export { AppException, FormatException };

/** An expected element that is not there, or more than one where one is required. */
export class StateError extends AppException {
  override name = "StateError";
}

/** Ends a read with the app's plain failure. */
export function fail(message: string): never {
  throw new AppException(message);
}

export const noElement = (): StateError => new StateError("No element");
export const tooManyElements = (): StateError => new StateError("Too many elements");

/** The first element of a list, or the state error of an empty one. */
export function first<T>(list: readonly T[]): T {
  if (list.length === 0) throw noElement();
  return list[0];
}

/** The one element of a list; none or several are a state error. */
export function single<T>(list: readonly T[]): T {
  if (list.length === 0) throw noElement();
  if (list.length > 1) throw tooManyElements();
  return list[0];
}
