/*
 * Runs each field rule over a table of rule, input and expected result, where null means the input
 * is accepted. The rows sit at the edges, such as five characters against six for passwords and
 * two against three for usernames.
 */
import { describe, expect, it } from "vitest";
import {
  validateEmail,
  validateLoginPassword,
  validateName,
  validateSignupPassword,
  validateUsername,
} from "./validators";

describe("the older forms' field rules", () => {
  it.each([
    [validateEmail, "", "Please enter your email"],
    [validateEmail, "reader", "Please enter a valid email"],
    [validateEmail, "@", null],
    [validateEmail, "  a@b  ", null],
    [validateLoginPassword, "", "Please enter your password"],
    [validateLoginPassword, "12345", "Password must be at least 6 characters"],
    [validateLoginPassword, "123456", null],
    [validateLoginPassword, "      ", null],
    [validateName, "", "Please enter your name"],
    [validateName, " ", null],
    [validateUsername, "", "Please choose a username"],
    [validateUsername, "ab", "Username must be at least 3 characters"],
    [validateUsername, "abc", null],
    [validateUsername, "   ", null],
    [validateSignupPassword, "", "Please enter a password"],
    [validateSignupPassword, "12345", "Password must be at least 6 characters"],
    [validateSignupPassword, "123456", null],
  ])("%o(%j) gives %j", (rule, value, message) => {
    // toBe compares strictly, so undefined or an empty string in place of null would fail the row.
    expect(rule(value)).toBe(message);
  });
});
