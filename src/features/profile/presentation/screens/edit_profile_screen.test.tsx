/*
 * Checks the profile editor against a fake backend and a fake image picker, after trying its pure
 * text helpers on their own. The screen tests share one path: the hooks install fakes and canned
 * replies, open() signs in and pushes the editor over a plain page, and the test then types, saves
 * or leaves. What the editor did is read from three places: the recorded PATCH bodies, the promise
 * of the pushed route, and the snack bar. The hooks rebuild this shared state for each test, so a
 * test can override a reply before it calls open().
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeImagePicker, type FakeImagePicker } from "../../../../platform/image_picker.fake";
import { setAppImagePicker } from "../../../../platform/image_picker";
import { pageRoute } from "../../../../platform/navigator";
import { ANN, settle } from "../../../../test/shell_harness";
import { User } from "../../../../shared/data/models/user_model";
import { TimeValue } from "../../../../shared/utils/time_text";
import { jsonReply, type RecordedRequest } from "../../../../test/fake_fetch";
import { snackBar, useAccountShell } from "../../../auth/presentation/test_support/account_harness";
import { AuthService } from "../../../auth/data/services/auth_service";
import type { EditProfileResult } from "../profile_routes";
import {
  EditProfileScreen,
  bioToSend,
  formatMemberSince,
  withoutExceptionPrefix,
} from "./edit_profile_screen";

/**
 * Its bio differs on purpose from the backend's "Stored bio", so the text in the field tells
 * whether the refresh has arrived. The id is that of the signed-in account, which the profile
 * reply is keyed by.
 */
const handedIn = new User({
  id: ANN.uid,
  name: "Ann",
  username: "ann",
  email: "ann@example.com",
  profileImageUrl: null,
  authProvider: "firebase",
  bio: "Handed-in bio",
  createdAt: TimeValue.parse("2024-03-05T10:00:00Z"),
});

describe("bioToSend", () => {
  // Columns: case name, field text, text the field was filled with, expected result. Null means
  // "leave the bio alone", while "" is a real value that empties it, so the two must not be
  // merged.
  it.each([
    ["unchanged", "Filled", "Filled", null],
    ["unchanged but for blanks", "  Filled ", "Filled", null],
    ["changed", "New", "Filled", "New"],
    ["changed, trimmed", "  New  ", "Filled", "New"],
    ["emptied", "", "Filled", ""],
    ["filled from nothing", "Now one", "", "Now one"],
  ])("%s", (_case, field, filled, sent) => {
    expect(bioToSend(field, filled)).toBe(sent);
  });
});

describe("small texts", () => {
  // Only prefixes at the start go: two are stripped here, and the "Exception: " in the middle of
  // the sentence stays.
  it("writes the member-since month and strips every leading Exception: prefix", () => {
    expect(formatMemberSince(TimeValue.parse("2024-03-05T10:00:00Z"))).toBe("Mar 2024");
    expect(formatMemberSince(TimeValue.parse("2025-12-31T10:00:00Z"))).toBe("Dec 2025");
    expect(withoutExceptionPrefix("Exception: Exception: Taken. Exception: inside")).toBe(
      "Taken. Exception: inside",
    );
  });
});

// The first drawing of the form is slow on a busy machine.
describe("EditProfileScreen", { timeout: 20_000 }, () => {
  const shell = useAccountShell();
  let picker: FakeImagePicker;
  let patches: Record<string, unknown>[];
  // Settles when the pushed editor closes: with the result after a save, with undefined after a
  // discard. It is assigned in open(), so it can be awaited only after that.
  let closed: Promise<EditProfileResult | undefined>;
  const originalCreate = URL.createObjectURL;
  const originalRevoke = URL.revokeObjectURL;

  beforeEach(() => {
    picker = installFakeImagePicker();
    // Object URLs are replaced by a fixed string, since the picked file's preview needs one;
    // afterEach puts the originals back so that other tests are not affected.
    URL.createObjectURL = () => "blob:picked";
    URL.revokeObjectURL = () => undefined;
    patches = [];
    shell.backend
      .on("GET /auth/me", jsonReply({ id: ANN.uid, name: "Ann", username: "ann", bio: "Stored bio" }))
      .on(
        `GET /users/${ANN.uid}`,
        jsonReply({ id: ANN.uid, name: "Ann", username: "ann", bio: "Stored bio" }),
      )
      .on("PATCH /users/me", (request: RecordedRequest) => {
        // Keeps each body in the order sent, so toEqual on the list checks both the number of
        // saves and the exact fields. A key that should have been left out makes it fail.
        patches.push(JSON.parse(request.bodyText ?? "{}") as Record<string, unknown>);
        return jsonReply({ id: ANN.uid, name: "Ann", username: "ann" });
      })
      .on("POST /uploads/avatar", jsonReply({ url: "https://img.example/a.jpg" }));
  });
  afterEach(() => {
    setAppImagePicker(null);
    URL.createObjectURL = originalCreate;
    URL.revokeObjectURL = originalRevoke;
  });

  // The order matters: the editor looks up the signed-in user in its first effect and skips the
  // refresh when there is none, so sign-in comes before the push. The final settle lets the
  // profile reply fill the fields.
  async function open(selectedImage: File | null = null) {
    await shell.startSession();
    await act(() => AuthService.instance.signIn(ANN.email, ANN.password));
    shell.draw(() => <p>Profile page</p>);
    act(() => {
      closed = shell.navigator.push(
        pageRoute<EditProfileResult>(() => (
          <EditProfileScreen user={handedIn} selectedImage={selectedImage} />
        )),
      );
    });
    await settle();
  }

  const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
  // Replaces the whole text in one change event; it does not append.
  const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
  const saveButton = () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
  const save = async () => {
    fireEvent.click(saveButton());
    await settle(10);
  };

  it("refills the fields from the stored profile, and a name-only save then sends no bio", async () => {
    await open();
    expect(field("Bio").value).toBe("Stored bio");
    expect(saveButton().disabled).toBe(true);
    type("Name", "Ann B");
    await save();
    // The bio field holds "Stored bio", the same text it was last filled with, so no bio key is
    // sent.
    expect(patches).toEqual([{ name: "Ann B" }]);
    expect(await closed).toEqual({ success: true, selectedImage: null });
    expect(snackBar()?.message).toBe("Profile updated successfully");
  });

  it("sends no bio on a name-only save when the stored profile could not be read", async () => {
    // Takes the place of the good reply from beforeEach, so the refresh fails and the handed-in
    // bio stays in the field.
    shell.backend.on(`GET /users/${ANN.uid}`, jsonReply({ detail: "down" }, 500));
    await open();
    expect(field("Bio").value).toBe("Handed-in bio");
    type("Name", "Ann B");
    await save();
    expect(patches).toEqual([{ name: "Ann B" }]);
  });

  it("sends a new bio with the name", async () => {
    await open();
    type("Bio", "A new bio");
    expect(saveButton().disabled).toBe(false);
    // Passes through the handed-in text and then away from it again; the trailing blank of the
    // last value is trimmed before sending.
    type("Bio", "Handed-in bio");
    type("Bio", "A new bio ");
    await save();
    expect(patches).toEqual([{ name: "Ann", bio: "A new bio" }]);
  });

  it("judges changes against the handed-in user", async () => {
    await open();
    // The refresh filled in "Stored bio" and left nothing to save.
    expect(saveButton().disabled).toBe(true);
    type("Name", "Someone");
    expect(saveButton().disabled).toBe(false);
    // Name and bio must both be back at the handed-in values. With the name alone restored,
    // "Stored bio" would still differ from "Handed-in bio" and Save would stay enabled.
    type("Name", "Ann");
    type("Bio", "Handed-in bio");
    expect(saveButton().disabled).toBe(true);
  });

  it("keeps what was typed after a refusal and shows its message alone", async () => {
    shell.backend.on(
      "PATCH /users/me",
      jsonReply({ code: "invalid_profile", message: "Name is too long." }, 400),
    );
    await open();
    type("Name", "Ann Refused");
    await save();
    expect(snackBar()?.message).toBe("Name is too long.");
    expect(field("Name").value).toBe("Ann Refused");
    expect(saveButton().disabled).toBe(false);
    // The page and the editor: a refused save leaves the editor open.
    expect(shell.navigator.routes).toHaveLength(2);
  });

  it("picks an avatar, uploads it on save and hands it back; a failed pick says why, a cancel does nothing", async () => {
    await open();
    const badge = () => screen.getByRole("button", { name: "Change profile photo" });
    picker.willAnswer(new Error("notes.txt is not an image that can be read"));
    fireEvent.click(badge());
    await settle();
    expect(snackBar()?.message).toBe(
      "Failed to pick image: Exception: notes.txt is not an image that can be read",
    );
    // No answer is queued for this second click, so the picker reports a cancel and Save stays
    // disabled.
    fireEvent.click(badge());
    await settle();
    expect(saveButton().disabled).toBe(true);

    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], "photo.jpg", { type: "image/jpeg" });
    picker.willAnswer(file);
    fireEvent.click(badge());
    await settle();
    expect(picker.asked.at(-1)).toEqual({ maxWidth: 1024, maxHeight: 1024, quality: 85 });
    expect(saveButton().disabled).toBe(false);
    await save();
    expect(shell.backend.count("POST /uploads/avatar")).toBe(1);
    // The address returned by the upload goes into the PATCH, next to the name.
    expect(patches).toEqual([{ name: "Ann", profile_image_url: "https://img.example/a.jpg" }]);
    expect(await closed).toEqual({ success: true, selectedImage: file });
  });

  it("asks before discarding from the close button and from Back; Discard closes with no result", async () => {
    await open();
    type("Name", "Changed");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Discard Changes" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
    expect(field("Name").value).toBe("Changed");

    // Goes through the editor's will-pop check, as Back does, so the dialog opens a second time.
    await act(() => shell.navigator.maybePop());
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    await settle();
    // Discard has removed both the dialog and the editor, leaving the page below.
    expect(shell.navigator.routes).toHaveLength(1);
    expect(await closed).toBeUndefined();
    expect(patches).toEqual([]);
  });
});
