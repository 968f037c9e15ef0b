// The older generation's sign-up form: e-mail, full name, username and
// password, handed trimmed (the password as typed) to the older sign-in
// service, whose failure shows in red under the fields.
import { LockIcon, PersonIcon } from "../../design_system/icons";
import { AtSignGlyph } from "../../features/auth/presentation/widgets/account_icons";
import { AuthService } from "../services/auth_service";
import { validateName, validateSignupPassword, validateUsername } from "../utils/validators";
import { EMAIL_FIELD, OlderAuthScreen, type OlderFieldSetup } from "../widgets/older_auth_form";
import { LoginScreen } from "./login_screen";

const FIELDS: readonly OlderFieldSetup<"email" | "name" | "username" | "password">[] = [
  EMAIL_FIELD,
  {
    key: "name",
    label: "Full Name",
    hint: "Enter your full name",
    icon: <PersonIcon />,
    validate: validateName,
  },
  {
    key: "username",
    label: "Username",
    hint: "Choose a username",
    icon: <AtSignGlyph />,
    validate: validateUsername,
  },
  {
    key: "password",
    label: "Password",
    hint: "Create a password",
    icon: <LockIcon />,
    secret: true,
    validate: validateSignupPassword,
  },
];

export function SignupScreen() {
  return (
    <OlderAuthScreen
      name="Older sign-up"
      title="Create Account"
      subtitle="Sign up to get started"
      fields={FIELDS}
      send={(form) =>
        AuthService.instance.signUp(form.email.trim(), form.password, form.name.trim(), form.username.trim())
      }
      label="Sign Up"
      linkText="Already have an account? "
      linkAction="Sign In"
      other={() => <LoginScreen />}
    />
  );
}
