/**
 * The service's legal texts, one string per paragraph. A numbered clause starts with its
 * number and "、". The combined screen and the two single-document screens show these same
 * arrays, so the wording cannot drift apart.
 */

/** Shown above the two documents on the combined screen only. */
export const agreementIntroduction: readonly string[] = [
  '欢迎使用Pelorin！请您在使用前仔细阅读《服务协议》和《隐私政策》。为了向您提供充电服务，我们会收集您的部分个人信息，包括设备信息和操作日志。',
  '请点击本页下方的《服务协议》和《隐私政策》，查看各项条款的详细内容。',
  '如您同意上述内容，请在注册页面勾选“同意”后继续注册。',
];

export const serviceAgreement: readonly string[] = [
  '本协议是Quorvane智能科技有限公司（以下简称“Quorvane”）与您（以下简称“用户”）之间就Pelorin电动自行车电池充电服务（以下简称“本服务”）订立的协议。用户在Pelorin应用中注册、登录或使用本服务，即表示已阅读并接受本协议的全部内容。Quorvane可根据业务需要随时更新本协议，更新时不另行通知，用户可随时在Pelorin应用中查阅最新版本。',
  '1、用户使用本服务前须注册Pelorin帐号。每个Pelorin帐号在注册时与一个手机号码绑定，用户应妥善保管自己的帐号和密码。',
  '2、用户完成注册，即表示同意Quorvane按照本协议和《隐私政策》的约定使用其个人信息。',
  '3、用户注册时，Quorvane需要使用用户的手机号码和设备标识，用于完成注册、发送验证码和核验帐号。',
  '4、Quorvane收集的可识别用户身份的个人信息包括手机号码、设备标识和交易记录等。Quorvane仅在提供本服务所必需的范围内使用这些信息，未经用户同意不会向任何第三方提供，法律法规另有规定的除外。',
];

export const privacyPolicy: readonly string[] = [
  '1、Quorvane会对用户被举报的违规行为进行审查。一经查实，Quorvane有权视情节轻重采取警告、限制部分功能、封禁设备直至封禁Pelorin帐号等处理措施。',
  '2、用户对处理结果有异议的，可通过Pelorin应用中的“帮助服务”联系Quorvane提出申诉。经核实处理有误，或封禁期限届满的，Quorvane将及时解除相应的封禁。',
  '3、对于违反法律法规的行为，Quorvane有权依法采取法律措施，并配合有关部门进行调查处理。',
  '4、因用户的违规行为导致任何第三方向Quorvane提出索赔或主张权利的，由用户自行承担全部法律责任。',
  '5、Quorvane收集用户信息，是为了向用户提供充电服务、保障帐号与交易安全，并不断改进服务质量。',
  'Quorvane收集的用户信息包括：手机号码、电子邮箱地址、身份信息、交易记录以及设备信息。',
  '上述信息将用于完成充电支付和钱包充值、查询充电与消费记录，以及验证用户身份。',
];
