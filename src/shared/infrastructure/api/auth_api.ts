/**
 * The signed-in user's own record: read it, create it on first sign-in, change it, upload an avatar, and ask
 * whether a username is free. The user is known to the backend by the bearer token alone.
 */

import { isJsonObject, type JsonObject } from "../../utils/json_reader";
import { AppException } from "../../utils/app_exception";
import { ApiService, decodeAny, decodeObject, decodeObjectOrNull, expectStatus } from "./api_service";

export class AuthApi {
  static async getMe(): Promise<JsonObject> {
    const response = await ApiService.get("/auth/me");
    expectStatus(response, 200, "get current user");
    return decodeObject(response);
  }

  static async bootstrap(): Promise<JsonObject> {
    const response = await ApiService.post("/auth/bootstrap", {});
    expectStatus(response, 200, "bootstrap user");
    return decodeObject(response);
  }

  /** The changed record, or null when the server answered 200 without one (an empty body or no object). */
  static async updateMe(fields: JsonObject): Promise<JsonObject | null> {
    const response = await ApiService.patch(fields);
    expectStatus(response, 200, "update profile");
    return decodeObjectOrNull(response);
  }

  /** Uploads the picked image and answers the URL the server stored it under. */
  static async uploadAvatar(file: File): Promise<string> {
    const filename = file.name.slice(file.name.lastIndexOf("/") + 1);
    const response = await ApiService.postMultipartFile(file, filename);
    expectStatus(response, 200, "upload avatar");
    const answer = decodeAny(response);
    const url = isJsonObject(answer) ? answer.url : undefined;
    if (typeof url !== "string") throw new AppException("Invalid avatar upload response");
    return url;
  }

  /** True unless the server plainly answers "available": false. */
  static async isUsernameAvailable(username: string): Promise<boolean> {
    const response = await ApiService.get("/users/availability", { username });
    expectStatus(response, 200, "check username availability", { withBody: false });
    const answer = decodeAny(response);
    return isJsonObject(answer) && typeof answer.available === "boolean" ? answer.available : true;
  }
}
