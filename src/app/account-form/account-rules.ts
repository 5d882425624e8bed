/** Checks that the registration and password-reset forms run before anything is sent. */

export const MOBILE_PROBLEM = '请输入正确的手机号!';

/**
 * A mobile number the operator accepts: exactly 11 decimal digits, "1" first and 3, 4, 5, 7
 * or 8 second. Nothing is trimmed, so blanks around the number break the rule.
 */
export function isMobileNumber(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}

/**
 * The first problem with a new password and its repetition, tested in this order: either entry
 * empty, a length other than 6 (UTF-16 code units), the two entries differing.
 */
export function passwordProblem(pwd: string, pwdref: string): string | undefined {
  if (pwd === '' || pwdref === '') return '密码不能为空!';
  if (pwd.length !== 6) return '密码长度必须是6位!';
  if (pwd !== pwdref) return '前后输入密码不一致!';
  return undefined;
}

export interface AccountForm {
  mobile: string;
  pwd: string;
  pwdref: string;
  verifyCode: string;
}

/**
 * The first problem with a whole form: the number, then the password, then the code, whose
 * missing-message differs between the screens. Undefined when the form may be sent.
 */
export function accountFormProblem(form: AccountForm, missingCode: string): string | undefined {
  if (!isMobileNumber(form.mobile)) return MOBILE_PROBLEM;
  const password = passwordProblem(form.pwd, form.pwdref);
  if (password) return password;
  if (form.verifyCode === '') return missingCode;
  return undefined;
}
