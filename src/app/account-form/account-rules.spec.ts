import { accountFormProblem, isMobileNumber, passwordProblem } from './account-rules';

describe('mobile-number rule', () => {
  it.each(['13800000000', '14012345678', '15999999999', '17000000001', '18612345678'])(
    'accepts %s',
    (mobile) => {
      expect(isMobileNumber(mobile)).toBe(true);
    },
  );

  it.each([
    ['second digit 2', '12800000000'],
    ['second digit 6', '16800000000'],
    ['second digit 9', '19800000000'],
    ['first digit not 1', '23800000000'],
    ['10 digits', '1380000000'],
    ['12 digits', '138000000000'],
    ['blank before', ' 13800000000'],
    ['blank after', '13800000000 '],
    ['full-width digits', '１３８００００００００'],
    ['a letter inside', '1380000000a'],
    ['empty', ''],
  ])('refuses %s', (_case, mobile) => {
    expect(isMobileNumber(mobile)).toBe(false);
  });
});

describe('password rule', () => {
  it.each([
    ['both empty', '', '', '密码不能为空!'],
    ['second entry empty, before the length', 'abc', '', '密码不能为空!'],
    ['first entry empty', '', 'abc123', '密码不能为空!'],
    ['5 characters, both equal', 'abc12', 'abc12', '密码长度必须是6位!'],
    ['7 characters, both equal', 'abc1234', 'abc1234', '密码长度必须是6位!'],
    ['length before the comparison', 'abc12', 'xyz', '密码长度必须是6位!'],
    ['6 code units counted, not characters', '😀😀😀', '😀😀😀', undefined],
    ['entries differ', 'abc123', 'abc124', '前后输入密码不一致!'],
    ['six equal characters', '密码ab12', '密码ab12', undefined],
  ])('%s', (_case, pwd, pwdref, problem) => {
    expect(passwordProblem(pwd, pwdref)).toBe(problem);
  });
});

describe('whole form', () => {
  const good = { mobile: '13800000000', pwd: 'abc123', pwdref: 'abc123', verifyCode: '1234' };

  it.each([
    [
      'the number first',
      { ...good, mobile: '1380', pwd: '', verifyCode: '' },
      '请输入正确的手机号!',
    ],
    ['then the password', { ...good, pwdref: '', verifyCode: '' }, '密码不能为空!'],
    ["then the code, with the screen's own message", { ...good, verifyCode: '' }, '没有代码'],
    ['nothing wrong', good, undefined],
  ])('%s', (_case, form, problem) => {
    expect(accountFormProblem(form, '没有代码')).toBe(problem);
  });
});
