import { debugPrint } from "../../../platform/log";
import { errorText } from "../../utils/app_exception";

/**
 * For look-ups whose callers take "nothing" for any failure: runs `read`, and on a failure logs
 * "<operation> error: <error>" and answers null.
 */
export async function nullOnFailure<T>(operation: string, read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    debugPrint(`${operation} error: ${errorText(e)}`);
    return null;
  }
}
