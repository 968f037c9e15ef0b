// What the older login and sign-up forms share: the page with its close
// button, the fields, the red error line, the blue main button with its
// spinner, the link row, and the sending step. The close button, like a
// success, leaves the older main screen as the only route.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState, type FormEvent, type ReactNode } from "react";
import { cssColor } from "../../platform/color";
import { useMounted } from "../../platform/mounted";
import { noRoute, pageRoute, useNavigator, type Navigator } from "../../platform/navigator";
import { useViewport } from "../../platform/viewport";
import { EyeGlyph, EyeOffGlyph, MailGlyph } from "../../features/auth/presentation/widgets/account_icons";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import { MainScreen } from "../screens/main_screen";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";
import { validateEmail } from "../utils/validators";

/**
 * A number, not a CSS string: it has to go through `cssColor` before a style can use it, as the
 * footer does.
 */
export const ERROR_RED = 0xffe53935;
export const BUTTON_BLUE = 0xff2196f3;

/** Replaces the whole stack with the older main screen on its first tab. */
export function openOlderMainScreen(navigator: Navigator): void {
  // `void` drops the promise, so callers go on at once and a later rejection of the navigation
  // does not reach the `catch` in `submit`.
  void navigator.pushAndRemoveUntil(
    pageRoute(() => <MainScreen initialIndex={0} />),
    noRoute,
  );
}

/**
 * Wraps its children in a real form, so the footer's submit button and the Enter key in a field
 * both end in `onSubmit`. The button works because it is drawn among the children, inside the
 * form.
 */
export function OlderAuthPage({
  name,
  onSubmit,
  children,
}: {
  name: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const viewport = useViewport();
  // Runs on each render, ahead of the `propHeight` and `propWidth` calls below and of those in the
  // heading, which renders later as a child.
  initSizeConfig(viewport);
  const navigator = useNavigator();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, and the typed
    // texts would be lost.
    event.preventDefault();
    onSubmit();
  };
  // The header keeps its height while the part below scrolls: `minHeight: 0` lets that flex child
  // become shorter than its content, and the padding of `keyboardInset` lets the last row scroll
  // clear of the keyboard. `noValidate` silences the browser's own e-mail check, so the messages
  // come from the setups' `validate`.
  return (
    <main
      aria-label={name}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
        paddingTop: viewport.safeArea.top,
      }}
    >
      <header style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", flexShrink: 0 }}>
        <IconButton aria-label="Close" onClick={() => openOlderMainScreen(navigator)}>
          <CloseGlyph />
        </IconButton>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: viewport.keyboardInset }}>
        <form
          noValidate
          onSubmit={submit}
          style={{
            display: "flex",
            flexDirection: "column",
            padding: `${propHeight(16)}px ${propWidth(24)}px`,
            gap: propHeight(16),
          }}
        >
          {children}
        </form>
      </div>
    </main>
  );
}

function CloseGlyph() {
  // Hidden from screen readers because the button around it already carries the name "Close".
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden stroke="currentColor" strokeWidth={2}>
      <path d="M6 6l12 12M18 6 6 18" />
    </svg>
  );
}

export function OlderAuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  // This margin adds to the form's flex `gap`, as margins of flex items do not collapse: the first
  // field stands twice `propHeight(16)` below the subtitle.
  return (
    <div style={{ marginBottom: propHeight(16) }}>
      <h1 style={{ ...AppFonts.h1, margin: 0 }}>{title}</h1>
      <p style={{ ...AppFonts.body, margin: `${propHeight(8)}px 0 0`, color: "#616161" }}>{subtitle}</p>
    </div>
  );
}

/**
 * Describes one field. `K` ties the keys of the fields to the record that `send` receives. Keys
 * must differ within a form: values, errors and React keys are all looked up by them, so two
 * fields with one key would share a text and an error.
 */
export interface OlderFieldSetup<K extends string> {
  key: K;
  label: string;
  hint: string;
  icon: ReactNode;
  /**
   * Chooses the keyboard and the input type; it checks nothing, that is left to `validate`.
   */
  email?: boolean;
  /** Hidden until the eye button shows it. */
  secret?: boolean;
  /**
   * Null means valid. A string of any length stops the sending, because `submit` compares with
   * null.
   */
  validate: (value: string) => string | null;
}

/** The e-mail field, the same on both forms. */
export const EMAIL_FIELD: OlderFieldSetup<"email"> = {
  key: "email",
  label: "Email",
  hint: "Enter your email",
  icon: <MailGlyph />,
  email: true,
  validate: validateEmail,
};

/**
 * A form's state and its main action: the fields are checked only when the button asks; a valid form is handed
 * to `send`, whose failure shows as its full text in the error line; the fields keep their texts.
 */
export function useOlderAuthForm<K extends string>(
  setups: readonly OlderFieldSetup<K>[],
  send: (values: Record<K, string>) => Promise<unknown>,
) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initialiser runs on the first render alone, so the setups must keep their keys for the
  // life of the form. Starting from a string instead of undefined makes each text field controlled
  // from the beginning.
  const [values, setValues] = useState(
    () => Object.fromEntries(setups.map((s) => [s.key, ""])) as Record<K, string>,
  );
  // Empty until the first submit; a missing key reads as null where the fields are built. Typing
  // does not clear a message, it stays until the next submit replaces the whole record.
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  // One flag for the whole form: the eye button of one secret field shows or hides them all.
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Works on the `values` of the render that created it, so the texts that were checked are the
  // ones sent, even if the user types while `send` runs.
  const submit = async () => {
    // Each validator runs, without stopping at the first failure, so all messages appear together.
    // If the first of two fields fails, `found` holds its message and a null for the other, and
    // the sending stops.
    const found = Object.fromEntries(setups.map((s) => [s.key, s.validate(values[s.key])])) as Record<
      K,
      string | null
    >;
    setErrors(found);
    // Leaves before the error line is cleared, so the message of an earlier failed sending stays
    // visible beside the field errors.
    if (Object.values(found).some((message) => message !== null)) return;
    setLoading(true);
    setErrorMessage(null);
    try {
      await send(values);
      // The form may have been closed during the wait. Navigating then would throw away whatever
      // stack the user has opened since.
      if (mounted()) openOlderMainScreen(navigator);
    } catch (e) {
      if (mounted()) setErrorMessage(errorText(e));
    } finally {
      // Runs after success too, when the navigation may already have removed the form, so
      // `mounted` is asked again.
      if (mounted()) setLoading(false);
    }
  };

  // The setter takes the latest record and changes one key, so changes to two fields before the
  // next render do not overwrite each other.
  const fields = setups.map((setup) => (
    <OlderField
      key={setup.key}
      setup={setup}
      value={values[setup.key]}
      onChange={(value) => setValues((v) => ({ ...v, [setup.key]: value }))}
      error={errors[setup.key] ?? null}
      visible={passwordVisible}
      onToggleVisible={() => setPasswordVisible((v) => !v)}
    />
  ));

  return { submit, fields, isLoading, errorMessage };
}

function OlderField<K extends string>({
  setup,
  value,
  onChange,
  error,
  visible,
  onToggleVisible,
}: {
  setup: OlderFieldSetup<K>;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  visible: boolean;
  onToggleVisible: () => void;
}) {
  // Without `secret` this is a falsy value, which React draws as nothing. MUI gives its buttons
  // the type "button" by default, so pressing the eye does not submit the form.
  const eye = setup.secret && (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={visible ? "Hide password" : "Show password"}
        onClick={onToggleVisible}
      >
        {visible ? <EyeOffGlyph /> : <EyeGlyph />}
      </IconButton>
    </InputAdornment>
  );
  // A hidden secret wins over `email` in the choice of type; once shown, it becomes "email" or
  // "text". Capitals are switched off for both kinds, as a phone keyboard could otherwise raise
  // the first letter of a visible password.
  return (
    <TextField
      label={setup.label}
      placeholder={setup.hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error}
      type={setup.secret && !visible ? "password" : setup.email ? "email" : "text"}
      slotProps={{
        htmlInput: {
          inputMode: setup.email ? "email" : "text",
          autoCapitalize: setup.email || setup.secret ? "none" : undefined,
          spellCheck: false,
        },
        input: {
          startAdornment: <InputAdornment position="start">{setup.icon}</InputAdornment>,
          endAdornment: eye,
        },
      }}
    />
  );
}

/** The red error line, the main button (a spinner in its place while loading) and the link row. */
export function OlderAuthFooter({
  errorMessage,
  isLoading,
  label,
  linkText,
  linkAction,
  onLink,
}: {
  errorMessage: string | null;
  /**
   * True takes the submit button out of the form, and with it the click that could start a second
   * sending.
   */
  isLoading: boolean;
  label: string;
  /**
   * Drawn with `white-space: pre`, so a space at its end survives as the gap before the link; in a
   * flex row it would otherwise vanish.
   */
  linkText: string;
  linkAction: string;
  onLink: () => void;
}) {
  // `role="alert"` makes screen readers announce the message when it appears. The link stays
  // usable while loading, and as a MUI button without a type it does not submit.
  return (
    <>
      {errorMessage !== null && (
        <p
          role="alert"
          style={{ ...AppFonts.body, margin: 0, textAlign: "center", color: cssColor(ERROR_RED) }}
        >
          {errorMessage}
        </p>
      )}
      {isLoading ? (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading" />
        </div>
      ) : (
        <Button
          type="submit"
          variant="contained"
          fullWidth
          style={{ ...AppFonts.button, background: cssColor(BUTTON_BLUE), color: "#ffffff", minHeight: 48 }}
        >
          {label}
        </Button>
      )}
      <p
        style={{
          ...AppFonts.body,
          margin: 0,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        <span style={{ whiteSpace: "pre" }}>{linkText}</span>
        <Button variant="text" onClick={onLink} style={{ ...AppFonts.button, color: cssColor(BUTTON_BLUE) }}>
          {linkAction}
        </Button>
      </p>
    </>
  );
}

export interface OlderAuthScreenProps<K extends string> {
  name: string;
  title: string;
  subtitle: string;
  /**
   * Sets the order on screen as well as the keys that `send` receives.
   */
  fields: readonly OlderFieldSetup<K>[];
  send: (values: Record<K, string>) => Promise<unknown>;
  label: string;
  linkText: string;
  linkAction: string;
  /** The other form, which replaces this one. */
  other: () => ReactNode;
}

/** A whole form: heading, fields, error line, main button and the link to the other form. */
export function OlderAuthScreen<K extends string>(props: OlderAuthScreenProps<K>) {
  const navigator = useNavigator();
  const { submit, fields, isLoading, errorMessage } = useOlderAuthForm(props.fields, props.send);
  // `submit` turns a failure of `send` into the error line, so its promise can be dropped. The
  // link replaces this route, and the texts typed here go with the form's state.
  return (
    <OlderAuthPage name={props.name} onSubmit={() => void submit()}>
      <OlderAuthHeading title={props.title} subtitle={props.subtitle} />
      {fields}
      <OlderAuthFooter
        errorMessage={errorMessage}
        isLoading={isLoading}
        label={props.label}
        linkText={props.linkText}
        linkAction={props.linkAction}
        onLink={() => void navigator.pushReplacement(pageRoute(props.other))}
      />
    </OlderAuthPage>
  );
}
