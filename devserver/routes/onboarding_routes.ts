// The onboarding interview with Tevik and the reader profile it builds. The
// user is known by the token alone.
import type { FastifyInstance } from "fastify";
import {
  HttpError,
  badInput,
  type Body,
  bodyJsonObject,
  bodyObject,
  bodyText,
  notFound,
  requireViewer,
} from "../http";
import { finalMessage, languageWeights, scriptFor } from "../onboarding";
import { PROFILE_MODEL } from "../onboarding_script";
import type { Interview } from "../records";
import type { Store } from "../store";
import type { RouteContext } from "./context";

const ANSWER_MAX = 2000;

/**
 * The caller's conversation named in the body. An unknown id and another user's conversation fail
 * alike, so the answer does not reveal that the id exists. The reply route changes the returned
 * object in place and does not store it again.
 */
function interviewOf(store: Store, userId: string, body: Body): Interview {
  const id = bodyText(body, "conversation_id", { max: 200 });
  const interview = store.interviews.get(id);
  if (!interview || interview.user_id !== userId) throw notFound("Conversation");
  return interview;
}

function readWeights(body: Body): Record<string, number> | null {
  const weights = bodyJsonObject(body, "language_weights");
  if (weights === null) return null;
  // JSON cannot spell NaN, but a number such as 1e999 parses to Infinity, which the finite check
  // turns down.
  if (!Object.values(weights).every((w) => typeof w === "number" && Number.isFinite(w))) {
    throw badInput('"language_weights" must map languages to numbers');
  }
  return weights as Record<string, number>;
}

/**
 * An interview moves from start, through replies, to the profile. A null final_message marks it as
 * open: replies are taken only while it is null, and a profile only once it is set.
 */
export function registerOnboardingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get("/users/me/reader-profile/status", async (request) => {
    const who = requireViewer(request);
    // The stored profile alone decides this; a finished interview without one still needs
    // onboarding.
    return { needs_onboarding: !store.readerProfiles.has(who.uid), model: PROFILE_MODEL };
  });

  app.post("/onboarding/start", async (request) => {
    const who = requireViewer(request);
    const language = bodyText(bodyObject(request.body), "language", { max: 40 });
    const interview: Interview = {
      id: store.newId("ob"),
      user_id: who.uid,
      language,
      answers: [],
      final_message: null,
      language_weights: null,
    };
    store.interviews.set(interview.id, interview);
    const first = scriptFor(language).questions[0];
    return { conversation_id: interview.id, assistant_message: first.text, stage: first.stage, done: false };
  });

  app.post("/onboarding/reply", async (request) => {
    const who = requireViewer(request);
    const body = bodyObject(request.body);
    const answer = bodyText(body, "user_message", { max: ANSWER_MAX });
    const interview = interviewOf(store, who.uid, body);
    if (interview.final_message !== null) throw new HttpError(409, "The interview is finished");
    // Pushed only after the body, the owner and the open state have been checked, so a refused
    // reply does not move the interview on.
    interview.answers.push(answer);
    const script = scriptFor(interview.language);
    // With the new answer counted, the length is the index of the next question: after the first
    // answer it is 1. In a script of four questions, the fourth answer gives index 4, which holds
    // nothing, and the interview closes.
    const next = script.questions[interview.answers.length];
    if (next) return { done: false, assistant_message: next.text, stage: next.stage };
    interview.final_message = finalMessage(script, interview.answers);
    interview.language_weights = languageWeights(interview.language, interview.answers);
    return {
      done: true,
      final_message: interview.final_message,
      language_weights: interview.language_weights,
      stage: "summary",
    };
  });

  // Stores the profile; from then on the status says no onboarding is needed.
  app.post("/onboarding/profile", async (request) => {
    const who = requireViewer(request);
    const body = bodyObject(request.body);
    const language = bodyText(body, "language", { max: 40, optional: true });
    const weights = readWeights(body);
    const interview = interviewOf(store, who.uid, body);
    // Both fields are filled together by the last reply; testing both also lets the compiler treat
    // them as non-null below.
    if (interview.final_message === null || interview.language_weights === null) {
      throw new HttpError(409, "The interview is not finished");
    }
    // Language and weights sent with the request win over the interview's, but the summary comes
    // from the interview alone.
    const profile = {
      user_id: who.uid,
      language: language ?? interview.language,
      language_weights: weights ?? interview.language_weights,
      summary: interview.final_message,
      created_at: ctx.now(),
    };
    // Keyed by user, so a later profile takes the place of the earlier one.
    store.readerProfiles.set(who.uid, profile);
    return { done: true, profile };
  });
}
