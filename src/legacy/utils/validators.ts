// The older sign-in forms' field rules: the first failing rule's message, or
// null. Nothing is trimmed for the checks, so spaces count as text.

export function validateEmail(value: string): string | null {
  if (value === "") return "Please enter your email";
  if (!value.includes("@")) return "Please enter a valid email";
  return null;
}

function minimumLength(value: string, min: number, message: string): string | null {
  return value.length < min ? message : null;
}

export function validateLoginPassword(value: string): string | null {
  if (value === "") return "Please enter your password";
  return minimumLength(value, 6, "Password must be at least 6 characters");
}

export function validateName(value: string): string | null {
  return value === "" ? "Please enter your name" : null;
}

export function validateUsername(value: string): string | null {
  if (value === "") return "Please choose a username";
  return minimumLength(value, 3, "Username must be at least 3 characters");
}

export function validateSignupPassword(value: string): string | null {
  if (value === "") return "Please enter a password";
  return minimumLength(value, 6, "Password must be at least 6 characters");
}
