/**
 * The profile editor: display name, username (30-day cooldown, pattern, availability), bio and avatar of the
 * signed-in user. The fields start from the profile view's user and, after the first frame, from the backend's
 * record of the user. "Save" is enabled only while something differs from the handed-in user; a successful save
 * closes the editor with {success: true, selectedImage}, a refused one keeps what was typed and shows why.
 *
 * The bio is sent only when it differs from what the field was last filled with (handed in or fetched): while
 * the fetch has not answered (or failed) the field may hold a stale bio, and sending it would overwrite the
 * stored one on a save that only meant to change the name.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { cssColor } from "../../../../platform/color";
import { appImagePicker, useFileUrl } from "../../../../platform/image_picker";
import { debugPrint } from "../../../../platform/log";
import { useMounted } from "../../../../platform/mounted";
import { showDialog, useNavigator, useWillPop, type Navigator } from "../../../../platform/navigator";
import { showSnackBar } from "../../../../platform/overlay";
import { CameraIcon, CloseIcon, InfoIcon, LockIcon, PersonIcon } from "../../../../design_system/icons";
import { AppFonts } from "../../../../design_system/themes/fonts";
import { AppColors } from "../../../../design_system/themes/colors";
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en";
import type { User } from "../../../../shared/data/models/user_model";
import { MessageDialog } from "../../../../shared/presentation/widgets/message_dialog";
import { errorText } from "../../../../shared/utils/app_exception";
import type { TimeValue } from "../../../../shared/utils/time_text";
import { h, useSizeConfig } from "../../../../shared/utils/prop_size";
import { AuthService } from "../../../auth/data/services/auth_service";
import { ProfileService } from "../../data/services/profile_service";
import type { EditProfileResult } from "../profile_routes";
import { TopBar, TopBarPage } from "../widgets/top_bar_page";

const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);
/**
 * The three limits below are counted in string length units. Field uses them to cut the input and
 * to write the counter.
 */
const NAME_MAX = 50;
const USERNAME_MAX = 20;
const BIO_MAX = 160;
/**
 * Indexed from 0, while the months of a TimeValue count from 1.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The user is both the first filling of the form and the yardstick for "something changed"; it
 * keeps the second role after the refresh.
 */
export interface EditProfileScreenProps {
  user: User;
  /** An avatar picked in an earlier edit during the same profile view. */
  selectedImage: File | null;
}

/** "Mar 2024". */
export function formatMemberSince(time: TimeValue): string {
  // For 2024-03-05 the month is 3, so index 2 gives "Mar" and the result is "Mar 2024".
  return `${MONTHS[time.month - 1]} ${time.year}`;
}

/** The failure's text without its leading "Exception: " prefixes, however many. */
export function withoutExceptionPrefix(text: string): string {
  let result = text;
  // Each pass cuts 11 characters from the front, so the loop ends. "Exception: Exception: Taken."
  // takes two passes and gives "Taken."; the same words further inside the text are kept.
  while (result.startsWith("Exception: ")) result = result.slice("Exception: ".length);
  return result;
}

/** The bio to send: null (leave the stored one) unless the trimmed field differs from what it was filled with. */
export function bioToSend(field: string, filledWith: string): string | null {
  // Both sides are trimmed, so blanks at the ends alone are no change: "  Filled " against
  // "Filled" gives null. "  New  " gives "New", and an emptied field gives "", which is not null
  // and therefore clears the stored bio.
  const bio = field.trim();
  return bio === filledWith.trim() ? null : bio;
}

/**
 * The cooldown text wins whenever the name is locked. Otherwise the wording depends on whether the
 * judged user has a date of an earlier change: with one it is the "change again" text, without one
 * the "first change" text.
 */
function usernameNote(t: AppLocalizations, canChange: boolean, daysLeft: number, judged: User): string {
  if (!canChange) return t.usernameCooldownMessage(daysLeft);
  return judged.usernameLastChangedAt ? t.usernameChangeAgainMessage : t.usernameFirstChangeMessage;
}

/**
 * The role follows from the colour: red bars are announced as an alert, which screen readers read
 * out at once, others as a status, which waits its turn. A failure shown in another colour would
 * lose that urgency.
 */
function showBar(message: string, background: number): void {
  showSnackBar({
    message,
    background,
    textColor: AppColors.white,
    role: background === AppColors.red ? "alert" : "status",
  });
}

/**
 * Holds the form as separate states, with hasChanges as the gate for Save and for the discard
 * question. Typing updates a field and the gate together; the refresh writes the fields directly
 * and closes the gate; a save reads the fields of the current drawing. Async steps check mounted()
 * before they touch state or the navigator, because the user may have left meanwhile.
 */
export function EditProfileScreen({ user, selectedImage: handedInImage }: EditProfileScreenProps) {
  // The scroll area's bottom padding takes the larger of the two insets, not their sum: with a
  // keyboard of 300 and a safe area of 34 it is 20 + 300 = 320.
  const { safeArea, keyboardInset } = useSizeConfig();
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  const navigator = useNavigator();
  const mounted = useMounted();
  // Initial values count for the first drawing only: a different user prop later would not refill
  // the fields.
  const [name, setName] = useState(user.name);
  const [bio, setBio] = useState(user.bio ?? "");
  const [username, setUsername] = useState(user.username);
  const [selectedImage, setSelectedImage] = useState<File | null>(handedInImage);
  const [isSaving, setIsSaving] = useState(false);
  // Passed as a function so it is worked out once, not on each drawing. It is state because the
  // refresh judges the cooldown again from the fetched record.
  const [canChangeUsername, setCanChangeUsername] = useState(() => ProfileService.canChangeUsername(user));
  const [daysUntilChange, setDaysUntilChange] = useState(() =>
    ProfileService.getDaysUntilUsernameChange(user),
  );
  // The fetched record, null until the refresh succeeds. It decides the wording of the username
  // note; change detection stays with the handed-in user.
  const [currentUser, setCurrentUser] = useState<User | null>(null);
  // The text the bio field was last filled with by code, not by typing. A ref suffices because
  // nothing drawn depends on it; saveProfile reads it when comparing.
  const bioFilledWith = useRef(user.bio ?? "");
  const avatarUrl = useFileUrl(selectedImage);

  // Stored, not computed on each drawing: after a refresh the fields may differ from the handed-in
  // user ("Stored bio" against "Handed-in bio") though the user has typed nothing, and a computed
  // value would enable Save.
  const [hasChanges, setHasChanges] = useState(false);

  // Judged against the handed-in user, also after the refresh; the refresh itself leaves no change.
  const differs = (fields: { name: string; bio: string; username: string; image: File | null }) =>
    fields.name !== user.name ||
    fields.bio !== (user.bio ?? "") ||
    fields.username !== user.username ||
    fields.image !== handedInImage;
  const current = { name, bio, username, image: selectedImage };
  // Takes the new value as an argument because a state setter does not alter the variables of the
  // current drawing. Typing "Ann B" compares {...current, name: "Ann B"} and gives true; typing
  // "Ann" again gives false if the other fields match too. Comparing `current` alone would lag one
  // keystroke behind.
  const change = (fields: Partial<typeof current>) => setHasChanges(differs({ ...current, ...fields }));
  const onName = (value: string) => {
    setName(value);
    change({ name: value });
  };
  const onBio = (value: string) => {
    setBio(value);
    change({ bio: value });
  };
  const onUsername = (value: string) => {
    setUsername(value);
    change({ username: value });
  };

  useEffect(() => {
    debugPrint(
      `[EditProfileScreen] user ${user.id}: username "${user.username}", last changed ` +
        `${user.usernameLastChangedAt?.toIsoString() ?? "never"}, can change ${canChangeUsername}, ` +
        `days left ${daysUntilChange}`,
    );
    // Once, for the handed-in user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the first frame: the backend's own record replaces the handed-in values.
  useEffect(() => {
    // With nobody signed in there is no record to fetch, and the handed-in values stay.
    const signedIn = AuthService.instance.currentUser;
    if (!signedIn) return;
    // Wrapped in an inner function because React takes an effect's return value as its cleanup, so
    // the effect itself can't be async.
    void (async () => {
      try {
        const fresh = await ProfileService.fetchUserProfile(signedIn.id);
        // The reply may come after the editor was closed; nothing is written then.
        if (!mounted()) return;
        // These setters are called directly, not through onName and the others, so that filling
        // the fields doesn't count as an edit.
        setName(fresh.name);
        setBio(fresh.bio ?? "");
        setUsername(fresh.username);
        // Must move together with the field. A save that changes only the name then compares
        // "Stored bio" with itself and sends no bio; left at the handed-in text, the comparison
        // would report a change.
        bioFilledWith.current = fresh.bio ?? "";
        setCurrentUser(fresh);
        // The fetched record may carry a newer date of the last username change, so lock and days
        // left are judged again; otherwise the field could be open while the note is out of date.
        setCanChangeUsername(ProfileService.canChangeUsername(fresh));
        setDaysUntilChange(ProfileService.getDaysUntilUsernameChange(fresh));
        setHasChanges(false);
        debugPrint(
          `[EditProfileScreen] refreshed ${fresh.id}: username "${fresh.username}", last changed ` +
            `${fresh.usernameLastChangedAt?.toIsoString() ?? "never"}`,
        );
      } catch {
        // The handed-in values stay; nothing is shown.
      }
    })();
  }, [mounted]);

  // Pops without a result, so whoever pushed the editor gets undefined and can tell it from a
  // save.
  const close = () => navigator.pop();

  // The dialog's answer is not awaited: its buttons act on the navigator themselves.
  const showDiscardDialog = () => void showDialog(navigator, () => <DiscardDialog navigator={navigator} />);

  // Returning false stops the pop and leaves the dialog to decide. This runs for a Back request;
  // the direct navigator.pop() calls after a save and in the dialog still close the editor while
  // hasChanges is true.
  useWillPop(() => {
    if (!hasChanges) return true;
    showDiscardDialog();
    return false;
  });

  const pickImage = async () => {
    try {
      // Bounds the picture to 1024 by 1024 at quality 85 when picking, before the save uploads it.
      const file = await appImagePicker().pickImage({ maxWidth: 1024, maxHeight: 1024, quality: 85 });
      // No file means the user cancelled: image and gate stay as they were.
      if (file && mounted()) {
        setSelectedImage(file);
        // Set outright, without comparing: a newly picked file counts as a change even if the text
        // fields are untouched.
        setHasChanges(true);
      }
    } catch (e) {
      // The text keeps its "Exception: " prefix here, after "Failed to pick image: "; the save
      // below strips it.
      if (mounted()) showBar(`Failed to pick image: ${errorText(e)}`, AppColors.red);
    }
  };

  const saveProfile = async () => {
    // Repeats the condition that disables the button, so a call from elsewhere can't save an
    // unchanged form or start over while a save is drawn as running.
    if (!hasChanges || isSaving) return;
    setIsSaving(true);
    try {
      // The arguments go by position: bio, name, image, username. Name and username are both
      // strings, so the compiler would not notice if they were swapped. The bio may be null, which
      // leaves the stored one.
      await ProfileService.updateProfile(
        bioToSend(bio, bioFilledWith.current),
        name.trim(),
        selectedImage,
        username.trim(),
      );
      // If the editor is gone by now, a pop would close whichever route is on top instead.
      if (mounted()) {
        showBar("Profile updated successfully", 0xff4caf50);
        // Carries the picked file back so that a later edit in the same profile view can start
        // from it.
        const result: EditProfileResult = { success: true, selectedImage };
        navigator.pop(result);
      }
    } catch (e) {
      // Nothing is reset here: the fields and hasChanges stay, so the user can correct the text
      // and save again.
      if (mounted()) showBar(withoutExceptionPrefix(errorText(e)), AppColors.red);
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the spinner on
      // and Save disabled.
      if (mounted()) setIsSaving(false);
    }
  };

  // The fetched record when there is one, else the handed-in user, in step with the source of
  // canChangeUsername and daysUntilChange.
  const judged = currentUser ?? user;
  const note = usernameNote(t, canChangeUsername, daysUntilChange, judged);
  const saveEnabled = hasChanges && !isSaving;

  return (
    <TopBarPage
      name={t.editProfile}
      background="#ffffff"
      bar={
        <TopBar
          background="#ffffff"
          sideWidth={72}
          leading={
            <IconButton aria-label={t.close} onClick={() => (hasChanges ? showDiscardDialog() : close())}>
              <CloseIcon color={navy} />
            </IconButton>
          }
          title={
            <h1 style={{ ...AppFonts.h3, color: navy, margin: 0, textAlign: "center", fontSize: 18 }}>
              {t.editProfile}
            </h1>
          }
          trailing={
            <Button
              variant="text"
              disabled={!saveEnabled}
              onClick={() => void saveProfile()}
              style={{ ...AppFonts.button, color: hasChanges ? navy : grey, textTransform: "none" }}
            >
              {isSaving ? <CircularProgress size={18} style={{ color: navy }} aria-label="Saving" /> : t.save}
            </Button>
          }
        />
      }
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: 20,
          paddingBottom: 20 + Math.max(keyboardInset, safeArea.bottom),
          display: "flex",
          flexDirection: "column",
          gap: h(20),
        }}
      >
        <div style={{ alignSelf: "center", position: "relative", width: 120, height: 120 }}>
          <div
            style={{
              width: 120,
              height: 120,
              borderRadius: "50%",
              overflow: "hidden",
              border: "1px solid #e0e0e0",
              boxSizing: "border-box",
            }}
          >
            <EditorAvatar fileUrl={selectedImage ? avatarUrl : null} url={user.profileImageUrl} />
          </div>
          <IconButton
            aria-label={t.changeProfilePhoto}
            onClick={() => void pickImage()}
            style={{
              position: "absolute",
              right: 0,
              bottom: 0,
              width: 36,
              height: 36,
              background: navy,
              border: "2px solid #ffffff",
            }}
          >
            <CameraIcon size={18} color="#ffffff" />
          </IconButton>
        </div>
        <Field label={t.name} value={name} onChange={onName} max={NAME_MAX} hint="Enter your display name" />
        <Field
          label={t.username}
          locked={!canChangeUsername}
          value={username}
          onChange={onUsername}
          max={USERNAME_MAX}
          hint={canChangeUsername ? t.enterUsername : t.usernameLocked}
          disabled={!canChangeUsername}
        >
          <div
            role="note"
            style={{
              display: "flex",
              gap: 8,
              alignItems: "flex-start",
              marginTop: 8,
              padding: 10,
              borderRadius: 8,
              background: canChangeUsername ? "rgba(18, 47, 100, 0.08)" : "rgba(102, 102, 102, 0.1)",
              color: canChangeUsername ? navy : grey,
              fontSize: 13,
            }}
          >
            {canChangeUsername ? <InfoIcon size={18} color={navy} /> : <LockIcon size={18} color={grey} />}
            <span>{note}</span>
          </div>
        </Field>
        <Field label={t.bio} value={bio} onChange={onBio} max={BIO_MAX} hint={t.bioHint} multiline />
        <section
          aria-label="Profile Info"
          style={{ padding: 16, borderRadius: 12, background: "#f5f5f5", display: "grid", gap: 8 }}
        >
          <h2 style={{ ...AppFonts.bodyBold, color: navy, margin: 0, fontSize: 16 }}>Profile Info</h2>
          <InfoRow label={t.username} value={`@${user.username}`} />
          <InfoRow label={t.email} value={user.email ?? t.notProvided} />
          <InfoRow label={t.memberSince} value={formatMemberSince(user.createdAt)} />
        </section>
      </div>
    </TopBarPage>
  );
}

/**
 * Tries three sources in order: the picked file, the stored picture, a person icon. A file picked
 * during this edit therefore covers the stored picture before anything is uploaded.
 */
function EditorAvatar({ fileUrl, url }: { fileUrl: string | null; url: string | null }) {
  // Holds the address that failed, not a plain flag, so a different address later gets its own
  // attempt while the broken one is not requested again.
  const [failed, setFailed] = useState<string | null>(null);
  const style = { width: "100%", height: "100%", objectFit: "cover" as const, display: "block" };
  if (fileUrl) return <img src={fileUrl} alt="" style={style} />;
  if (url && failed !== url) return <img src={url} alt="" onError={() => setFailed(url)} style={style} />;
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        background: "#eeeeee",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PersonIcon size={56} color="#9e9e9e" />
    </div>
  );
}

/**
 * A labelled text field whose value lives in the parent. Input is cut to max before onChange, on
 * top of the input's own maxLength: 51 characters with a max of 50 arrive as 50 and the counter
 * reads "50/50". A value set by the parent is not cut, so a longer stored text shows in full and
 * the counter may exceed its limit until the first edit.
 */
function Field({
  label,
  value,
  onChange,
  max,
  hint,
  multiline = false,
  disabled = false,
  locked = false,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  max: number;
  hint: string;
  /**
   * Lets the field grow up to four rows, after which it scrolls.
   */
  multiline?: boolean;
  disabled?: boolean;
  /**
   * Draws the lock beside the label and nothing more; blocking input is up to `disabled`, so the
   * username field passes both.
   */
  locked?: boolean;
  /**
   * Drawn below the input and its counter; the username field puts its note there.
   */
  children?: ReactNode;
}) {
  // Ties the label to the input, which gives the input its accessible name; the id is unique for
  // each Field on the page.
  const id = useId();
  return (
    <div>
      <label
        htmlFor={id}
        style={{
          ...AppFonts.bodyBold,
          fontSize: 16,
          color: navy,
          display: "flex",
          alignItems: "center",
          gap: 6,
        }}
      >
        {label}
        {locked && <LockIcon size={14} color={grey} />}
      </label>
      <TextField
        id={id}
        value={value}
        onChange={(e) => onChange(e.target.value.slice(0, max))}
        placeholder={hint}
        disabled={disabled}
        multiline={multiline}
        maxRows={multiline ? 4 : undefined}
        fullWidth
        helperText={`${value.length}/${max}`}
        slotProps={{
          htmlInput: { maxLength: max, style: { ...AppFonts.body, color: disabled ? grey : navy } },
          formHelperText: { style: { ...AppFonts.caption, textAlign: "end", marginInline: 0 } },
        }}
        sx={{
          mt: 1,
          "& .MuiOutlinedInput-root": { borderRadius: "12px", background: "#fafafa" },
          "& .MuiOutlinedInput-notchedOutline": { borderColor: "#e0e0e0" },
          "& .Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: navy, borderWidth: 2 },
          "& input::placeholder, & textarea::placeholder": { color: "#999999", opacity: 1 },
        }}
      />
      {children}
    </div>
  );
}

/**
 * The label column has a fixed width of 100 and may not shrink, so the values of stacked rows line
 * up. A long value without spaces, such as an email address, breaks anywhere instead of
 * overflowing.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", gap: 8 }}>
      <span style={{ width: 100, flexShrink: 0, color: grey }}>{label}</span>
      <span style={{ color: navy, overflowWrap: "anywhere" }}>{value}</span>
    </div>
  );
}

/**
 * Works on the navigator handed in by the editor, so its pops act on the stack that holds both the
 * dialog and the editor.
 */
function DiscardDialog({ navigator }: { navigator: Navigator }) {
  // May be missing, so each text below has its own English fallback.
  const t = useAppLocalizations();
  return (
    <MessageDialog
      title={t?.discardChanges ?? "Discard Changes?"}
      message={t?.discardChangesMessage ?? AppLocalizationsEn.discardChangesMessage}
      actions={[
        { label: t?.cancel ?? "Cancel", style: { color: grey }, onPress: () => navigator.pop() },
        {
          label: t?.discard ?? "Discard",
          style: { color: cssColor(AppColors.red) },
          // The order is fixed by the stack: the first pop removes the dialog, the second the
          // editor beneath it. The editor closes without a result, so its opener sees no save.
          // Cancel pops once and returns to the form with the typed text intact.
          onPress: () => {
            navigator.pop();
            navigator.pop();
          },
        },
      ]}
    />
  );
}
