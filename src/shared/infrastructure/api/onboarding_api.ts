/**
 * The onboarding interview: the status check, its start, each reply of the reader, and storing the finished
 * profile. The backend knows the user by the bearer token alone; every answer must be a JSON object.
 */

import type { JsonObject } from "../../utils/json_reader";
import { ApiService, decodeObject, expectStatus, type ApiResponse } from "./api_service";

export class OnboardingApi {
  static async getStatus(): Promise<JsonObject> {
    return answer(await ApiService.get("/users/me/reader-profile/status"), "get onboarding status");
  }

  static async start(language: string): Promise<JsonObject> {
    return answer(await ApiService.post("/onboarding/start", { language }), "start onboarding");
  }

  static async reply(conversationId: string, language: string, userMessage: string): Promise<JsonObject> {
    const body = { conversation_id: conversationId, user_message: userMessage, language };
    return answer(await ApiService.post("/onboarding/reply", body), "send reply");
  }

  /** The weights from an earlier reply go back as they came, and only when given. */
  static async createProfile(
    conversationId: string,
    language: string,
    languageWeights?: JsonObject | null,
  ): Promise<JsonObject> {
    const body: JsonObject = { conversation_id: conversationId, language };
    if (languageWeights !== undefined && languageWeights !== null) body.language_weights = languageWeights;
    return answer(await ApiService.post("/onboarding/profile", body), "create onboarding profile");
  }
}

function answer(response: ApiResponse, action: string): JsonObject {
  expectStatus(response, 200, action);
  return decodeObject(response);
}
