/**
 * Signs an existing account in with e-mail and password. The fields are checked only when "Sign In" is pressed;
 * a signed-in user goes to the onboarding chat when the backend says so, otherwise to the main screen on the feed
 * tab as the only route. A failure shows in a red bar: an identity-service error's own message, else the text
 * after the last "Exception: ", else "Invalid login credentials".
 */

import Button from "@mui/material/Button";
import { pageRoute, useNavigator } from "../../../../platform/navigator";
import { IdentityError } from "../../../../platform/identity/identity_errors";
import { LockIcon } from "../../../../design_system/icons";
import { errorText } from "../../../../shared/utils/app_exception";
import { h } from "../../../../shared/utils/prop_size";
import { AuthService } from "../../data/services/auth_service";
import { openFeedAlone } from "../../../../shared/presentation/widgets/main_screen_route";
import {
  AuthHeading,
  AuthPage,
  AuthSubmitButton,
  AuthSwitchRow,
  EMAIL_FIELD,
  useAccountForm,
  validateEmail,
  type FieldSetup,
} from "../widgets/auth_form";
import { SignUpScreen } from "./sign_up_screen";

const FALLBACK_FAILURE = "Invalid login credentials";
const EXCEPTION_PREFIX = "Exception: ";

export interface LoginForm extends Record<string, string> {
  email: string;
  password: string;
}

export type LoginErrors = Record<keyof LoginForm, string | null>;

function validatePassword(password: string): string | null {
  if (password === "") return "Please enter your password";
  if (password.length < 6) return "Password must be at least 6 characters";
  return null;
}

/** The message below each field, the first failing rule of each; all null when the form may be sent. */
export function validateLogin(form: LoginForm): LoginErrors {
  return { email: validateEmail(form.email), password: validatePassword(form.password) };
}

/** What the red bar says for a failed sign-in. */
export function loginFailureText(e: unknown): string {
  if (e instanceof IdentityError) return e.message || FALLBACK_FAILURE;
  const text = errorText(e);
  const at = text.lastIndexOf(EXCEPTION_PREFIX);
  return at < 0 ? FALLBACK_FAILURE : text.slice(at + EXCEPTION_PREFIX.length);
}

const FIELDS: readonly FieldSetup<"email" | "password">[] = [
  EMAIL_FIELD,
  {
    key: "password",
    label: "Password",
    hint: "Enter your password",
    icon: <LockIcon />,
    autoComplete: "current-password",
    secret: true,
  },
];

export function LoginScreen() {
  const navigator = useNavigator();
  const { busy, submit, fields } = useAccountForm<LoginForm>({
    empty: { email: "", password: "" },
    validate: validateLogin,
    send: (form) => AuthService.instance.signIn(form.email.trim(), form.password),
    otherwise: openFeedAlone,
    failureText: loginFailureText,
  });

  return (
    <AuthPage name="Sign in" onSubmit={() => void submit()}>
      <AuthHeading title="Welcome Back" subtitle="Sign in to your account" />
      {fields(FIELDS)}
      <AuthSubmitButton label="Sign In" busy={busy} />
      {/* No password reset yet: the button is there and does nothing. */}
      <Button variant="text" style={{ alignSelf: "center", marginTop: h(8) }}>
        Forgot Password?
      </Button>
      <div style={{ flex: 1, minHeight: h(24) }} />
      <AuthSwitchRow
        text="Don't have an account? "
        action="Sign Up"
        onPress={() => void navigator.push(pageRoute(() => <SignUpScreen />))}
      />
    </AuthPage>
  );
}
