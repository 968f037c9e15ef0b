/**
 * What the e-mail sign-in and sign-up screens share: the page (a flat bar whose navy back arrow closes the
 * screen, content that scrolls and keeps clear of the keyboard, at least as tall as the visible page), the
 * heading, fields with a label, a hint, a leading icon and an optional eye button, the main button with its
 * spinner, and the red failure bar. Both screens are English only.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState, type FormEvent, type ReactNode } from "react";
import { cssColor } from "../../../../platform/color";
import { useMounted } from "../../../../platform/mounted";
import { useNavigator, type Navigator } from "../../../../platform/navigator";
import { showSnackBar } from "../../../../platform/overlay";
import { AppColors } from "../../../../design_system/themes/colors";
import { screenFrame } from "../../../../shared/presentation/widgets/screen_frame";
import { h, useSizeConfig, w } from "../../../../shared/utils/prop_size";
import { AuthService } from "../../data/services/auth_service";
import { continueAfterSignIn } from "../after_sign_in";
import { BackArrowGlyph, EyeGlyph, EyeOffGlyph, MailGlyph } from "./account_icons";

const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);

/** Both screens' e-mail rule: something besides white space, with an "@" anywhere. */
export function validateEmail(email: string): string | null {
  if (email.trim() === "") return "Please enter your email";
  if (!email.includes("@")) return "Please enter a valid email";
  return null;
}

/** True when no field has a message. */
export function allValid(errors: Readonly<Record<string, string | null>>): boolean {
  return Object.values(errors).every((message) => message === null);
}

export function showFailureSnackBar(text: string): void {
  showSnackBar({
    message: text,
    background: AppColors.failureRed,
    textColor: AppColors.white,
    role: "alert",
  });
}

/** A page of the account screens: its name labels the page, `onSubmit` is the main button's action. */
export function AuthPage({
  name,
  onSubmit,
  children,
}: {
  name: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const { keyboardInset, safeArea } = useSizeConfig();
  const navigator = useNavigator();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <main aria-label={name} style={screenFrame(safeArea, AppColors.pageBackground)}>
      <header style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={() => void navigator.maybePop()}>
          <BackArrowGlyph color={navy} />
        </IconButton>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: keyboardInset }}>
        <form
          noValidate
          onSubmit={submit}
          style={{
            minHeight: "100%",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            padding: `${h(16)}px ${w(24)}px`,
            paddingBottom: h(24) + (keyboardInset > 0 ? 0 : safeArea.bottom),
          }}
        >
          {children}
        </form>
      </div>
    </main>
  );
}

export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ marginBottom: h(32) }}>
      <h1 style={{ margin: 0, fontSize: w(28), fontWeight: 700, color: navy }}>{title}</h1>
      <p style={{ margin: `${h(8)}px 0 0`, fontSize: w(16), color: grey }}>{subtitle}</p>
    </div>
  );
}

export interface AuthFieldProps {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** The message below the field, after a press of the main button found it invalid. */
  error: string | null;
  kind?: "text" | "email";
  autoComplete?: string;
  /** A hidden text with an eye button that shows it. */
  secret?: { shown: boolean; onToggle: () => void };
}

export function AuthField({
  label,
  hint,
  icon,
  value,
  onChange,
  error,
  kind = "text",
  autoComplete,
  secret,
}: AuthFieldProps) {
  const toggle = secret && (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={`${secret.shown ? "Hide" : "Show"} ${label.toLowerCase()}`}
        onClick={secret.onToggle}
      >
        {secret.shown ? <EyeGlyph color={grey} /> : <EyeOffGlyph color={grey} />}
      </IconButton>
    </InputAdornment>
  );
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error}
      type={secret && !secret.shown ? "password" : "text"}
      style={{ marginBottom: h(16) }}
      slotProps={{
        htmlInput: {
          inputMode: kind === "email" ? "email" : "text",
          autoComplete,
          autoCapitalize: kind === "email" || secret ? "none" : undefined,
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" style={{ color: grey }}>
              {icon}
            </InputAdornment>
          ),
          endAdornment: toggle,
        },
      }}
    />
  );
}

export interface FieldSetup<K extends string> {
  key: K;
  label: string;
  hint: string;
  icon: ReactNode;
  kind?: "text" | "email";
  autoComplete?: string;
  /** Hidden until its eye button shows it. */
  secret?: boolean;
}

/** The e-mail field, the same on both screens. */
export const EMAIL_FIELD: FieldSetup<"email"> = {
  key: "email",
  label: "Email",
  hint: "Enter your email",
  icon: <MailGlyph />,
  kind: "email",
  autoComplete: "email",
};

export interface AccountFormOptions<F extends Record<string, string>> {
  empty: F;
  /** The message below each field; all null when the form may be sent. */
  validate: (form: F) => Record<keyof F, string | null>;
  /** Signs the account in (or creates it) with the form's values. */
  send: (form: F) => Promise<unknown>;
  /** Where a signed-in user goes when no onboarding is needed (or the check failed). */
  otherwise: (navigator: Navigator) => void;
  /** The red bar's text for a failed `send`. */
  failureText: (e: unknown) => string;
}

/**
 * The state and the main action of an e-mail form. Pressing the main button checks every field; a valid form is
 * sent, and a signed-in user is led on (onboarding or `otherwise`). The screen is busy until that has ended, and
 * a failure of the sending shows in the red bar with the fields kept as typed.
 */
export function useAccountForm<F extends Record<string, string>>(options: AccountFormOptions<F>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [form, setForm] = useState<F>(options.empty);
  const [errors, setErrors] = useState<Partial<Record<keyof F, string | null>>>({});
  const [shown, setShown] = useState<Partial<Record<keyof F, boolean>>>({});
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    const found = options.validate(form);
    setErrors(found);
    if (!allValid(found)) return;
    setBusy(true);
    try {
      await options.send(form);
      if (mounted() && AuthService.instance.currentUser) {
        await continueAfterSignIn(navigator, mounted, () => options.otherwise(navigator));
      }
    } catch (e) {
      if (mounted()) showFailureSnackBar(options.failureText(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const fields = (setups: readonly FieldSetup<Extract<keyof F, string>>[]) =>
    setups.map(({ key, secret, ...props }) => (
      <AuthField
        key={key}
        {...props}
        value={form[key]}
        onChange={(value) => setForm((f) => ({ ...f, [key]: value }))}
        error={errors[key] ?? null}
        secret={
          secret
            ? { shown: shown[key] === true, onToggle: () => setShown((s) => ({ ...s, [key]: !s[key] })) }
            : undefined
        }
      />
    ));

  return { busy, submit, fields };
}

/** The full-width main button: a spinner in place of its label, and disabled, while busy. */
export function AuthSubmitButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      style={{ marginTop: h(8), minHeight: 48 }}
    >
      {busy ? <CircularProgress size={22} style={{ color: cssColor(AppColors.white) }} /> : label}
    </Button>
  );
}

/** A line of grey text with a text button after it. */
export function AuthSwitchRow({
  text,
  action,
  onPress,
}: {
  text: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <p style={{ margin: 0, display: "flex", justifyContent: "center", alignItems: "center", color: grey }}>
      <span style={{ whiteSpace: "pre" }}>{text}</span>
      <Button variant="text" onClick={onPress} style={{ padding: "4px 8px" }}>
        {action}
      </Button>
    </p>
  );
}
