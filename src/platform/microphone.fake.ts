// A microphone for tests: answers the permission it was given and counts the requests.
import { setAppMicrophone, type Microphone, type PermissionAnswer } from "./microphone";

export class FakeMicrophone implements Microphone {
  requests = 0;

  constructor(public answer: PermissionAnswer = "granted") {}

  async requestPermission(): Promise<PermissionAnswer> {
    this.requests++;
    return this.answer;
  }
}

export function installFakeMicrophone(answer: PermissionAnswer = "granted"): FakeMicrophone {
  const microphone = new FakeMicrophone(answer);
  setAppMicrophone(microphone);
  return microphone;
}
