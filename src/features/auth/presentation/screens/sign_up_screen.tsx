/**
 * Creates an account with name, username, e-mail and password. The fields are checked only when "Sign Up" is
 * pressed. A new user goes to the onboarding chat when the backend says so; otherwise the main screen on the
 * profile tab takes the sign-up screen's place and the pages below it stay. A failure shows in a red bar as
 * "Sign up failed: " followed by the failure's whole text. An account created without its backend profile goes
 * on the same way (the session repairs the profile at the next start), but a red bar says so.
 */

import { useNavigator, useRoute, type Navigator, type Route } from "../../../../platform/navigator";
import { LockIcon, PersonIcon } from "../../../../design_system/icons";
import { errorText } from "../../../../shared/utils/app_exception";
import { AuthService } from "../../data/services/auth_service";
import { mainScreenRoute } from "../../../../shared/presentation/widgets/main_screen_route";
import { AtSignGlyph } from "../widgets/account_icons";
import {
  showFailureSnackBar,
  AuthHeading,
  AuthPage,
  AuthSubmitButton,
  AuthSwitchRow,
  EMAIL_FIELD,
  useAccountForm,
  validateEmail,
  type FieldSetup,
} from "../widgets/auth_form";

export interface SignUpForm extends Record<string, string> {
  name: string;
  username: string;
  email: string;
  password: string;
  confirmation: string;
}

export type SignUpErrors = Record<keyof SignUpForm, string | null>;

export const PROFILE_NOT_SAVED =
  "Your account was created, but your profile could not be saved. We will try again the next time you open Pagorin.";

/**
 * The message below each field, the first failing rule of each. Passwords are never trimmed, the username's
 * length counts the text as typed, and the confirmation is compared with the password as typed.
 */
export function validateSignUp(form: SignUpForm): SignUpErrors {
  const { name, username, password, confirmation } = form;
  return {
    name: name.trim() === "" ? "Please enter your name" : null,
    username:
      username.trim() === ""
        ? "Please enter a username"
        : username.length < 3
          ? "Username must be at least 3 characters"
          : null,
    email: validateEmail(form.email),
    password:
      password === ""
        ? "Please enter a password"
        : password.length < 6
          ? "Password must be at least 6 characters"
          : null,
    confirmation:
      confirmation === ""
        ? "Please confirm your password"
        : confirmation !== password
          ? "Passwords do not match"
          : null,
  };
}

/** The main screen on the profile tab in place of the sign-up route, wherever that route is. */
function replaceWithProfileTab(navigator: Navigator, own: Route<unknown> | null): void {
  const main = mainScreenRoute(4, false);
  if (!own || own.isCurrent) {
    void navigator.pushReplacement(main);
    return;
  }
  void navigator.push(main);
  navigator.removeRoute(own);
}

const FIELDS: readonly FieldSetup<keyof SignUpForm & string>[] = [
  {
    key: "name",
    label: "Full Name",
    hint: "Enter your full name",
    icon: <PersonIcon />,
    autoComplete: "name",
  },
  {
    key: "username",
    label: "Username",
    hint: "Choose a username",
    icon: <AtSignGlyph />,
    autoComplete: "username",
  },
  EMAIL_FIELD,
  {
    key: "password",
    label: "Password",
    hint: "Create a password",
    icon: <LockIcon />,
    autoComplete: "new-password",
    secret: true,
  },
  {
    key: "confirmation",
    label: "Confirm Password",
    hint: "Confirm your password",
    icon: <LockIcon />,
    autoComplete: "new-password",
    secret: true,
  },
];

export function SignUpScreen() {
  const navigator = useNavigator();
  const own = useRoute()?.route ?? null;
  const { busy, submit, fields } = useAccountForm<SignUpForm>({
    empty: { name: "", username: "", email: "", password: "", confirmation: "" },
    validate: validateSignUp,
    send: async (form) => {
      const auth = AuthService.instance;
      await auth.signUp(form.email.trim(), form.name.trim(), form.password, form.username.trim());
      if (!auth.signUpSavedProfile) showFailureSnackBar(PROFILE_NOT_SAVED);
    },
    otherwise: (nav) => replaceWithProfileTab(nav, own),
    failureText: (e) => `Sign up failed: ${errorText(e)}`,
  });

  return (
    <AuthPage name="Sign up" onSubmit={() => void submit()}>
      <AuthHeading title="Create Account" subtitle="Join our book community" />
      {fields(FIELDS)}
      <AuthSubmitButton label="Sign Up" busy={busy} />
      <div style={{ height: 16 }} />
      <AuthSwitchRow text="Already have an account? " action="Sign In" onPress={() => navigator.pop()} />
    </AuthPage>
  );
}
