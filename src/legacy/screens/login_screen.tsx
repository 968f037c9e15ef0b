// The older generation's e-mail sign-in form. It hands the trimmed e-mail and
// the password to the older sign-in service; obtaining that service fails
// while no storage client is set, and the failure's full text shows in red
// under the fields.
import { LockIcon } from "../../design_system/icons";
import { AuthService } from "../services/auth_service";
import { validateLoginPassword } from "../utils/validators";
import { EMAIL_FIELD, OlderAuthScreen, type OlderFieldSetup } from "../widgets/older_auth_form";
import { SignupScreen } from "./signup_screen";

const FIELDS: readonly OlderFieldSetup<"email" | "password">[] = [
  EMAIL_FIELD,
  {
    key: "password",
    label: "Password",
    hint: "Enter your password",
    icon: <LockIcon />,
    secret: true,
    validate: validateLoginPassword,
  },
];

export function LoginScreen() {
  return (
    <OlderAuthScreen
      name="Older login"
      title="Welcome back!"
      subtitle="Sign in to continue"
      fields={FIELDS}
      send={(form) => AuthService.instance.signIn(form.email.trim(), form.password)}
      label="Sign In"
      linkText="Don't have an account? "
      linkAction="Sign Up"
      other={() => <SignupScreen />}
    />
  );
}
