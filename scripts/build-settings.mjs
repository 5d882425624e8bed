// The app's build-time settings for one configuration, from the environment; no side effects,
// so that the build scripts and the configuration test share one source.
//   production   the store build: https:// API only, no sandbox cashier, no LAN host
//   local        the local run and the browser tests: the app's own origin, sandbox cashier
//   phone-debug  a debug build on a phone against a stand-in on the developer's network:
//                http://PELORIN_LAN_HOST:PELORIN_LAN_PORT, sandbox cashier instead of Alipay's SDK

/** The stand-in's default port. */
export const STAND_IN_PORT = '36007';

/**
 * `PELORIN_LAN_HOST` as a host name or an IPv4 address of the developer's network; undefined
 * when it is anything else (a scheme, a port, a path, loopback, a wildcard). It goes into XML and
 * plist files, so nothing but these characters passes.
 */
export function lanHostOf(value) {
  const host = (value ?? '').trim().toLowerCase();
  const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
  const name =
    /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
  if (!ipv4.test(host) && !(name.test(host) && /[a-z]/.test(host))) return undefined;
  if (host === 'localhost' || host.endsWith('.localhost') || /^(127|0)\./.test(host))
    return undefined;
  return host;
}

/** `{ settings, problems, warnings, ngConfiguration }` for `configuration` under `env`. */
export function settingsFor(configuration, env) {
  const defaults = {
    production: {
      apiBaseUrl: 'https://api.pelorin.example:36007',
      payPassword: '',
      supportEmail: '',
      supportPhone: '',
      sandboxCashier: false,
      ngConfiguration: 'production',
    },
    local: {
      apiBaseUrl: '',
      payPassword: '000000',
      supportEmail: 'support@example.com',
      supportPhone: '400-000-0000',
      sandboxCashier: env.PELORIN_SANDBOX_CASHIER !== '0',
      ngConfiguration: 'local',
    },
    'phone-debug': {
      apiBaseUrl: '',
      payPassword: '000000',
      supportEmail: 'support@example.com',
      supportPhone: '400-000-0000',
      sandboxCashier: true,
      ngConfiguration: 'local',
    },
  }[configuration];
  if (!defaults)
    return {
      problems: [`unknown configuration "${configuration}" (production, local or phone-debug)`],
    };

  const problems = [];
  const warnings = [];
  let apiBaseUrl = env.PELORIN_API_BASE_URL ?? defaults.apiBaseUrl;
  let lanHost;
  if (configuration === 'phone-debug') {
    lanHost = lanHostOf(env.PELORIN_LAN_HOST);
    const port = env.PELORIN_LAN_PORT ?? STAND_IN_PORT;
    if (!lanHost)
      problems.push(
        "PELORIN_LAN_HOST must be the stand-in computer's address on the network the phone is on (such as 192.168.1.20), not loopback",
      );
    if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)
      problems.push('PELORIN_LAN_PORT must be a port number');
    if (env.PELORIN_API_BASE_URL)
      problems.push('a phone-debug build takes PELORIN_LAN_HOST, not PELORIN_API_BASE_URL');
    apiBaseUrl = lanHost ? `http://${lanHost}:${port}` : '';
  }
  const settings = {
    apiBaseUrl,
    payPassword: env.PELORIN_PAY_PASSWORD ?? defaults.payPassword,
    baiduMapKey: env.PELORIN_BAIDU_MAP_KEY ?? '',
    companyName: env.PELORIN_COMPANY ?? 'Quorvane',
    supportEmail: (env.PELORIN_SUPPORT_EMAIL ?? defaults.supportEmail).trim(),
    supportPhone: (env.PELORIN_SUPPORT_PHONE ?? defaults.supportPhone).trim(),
    topUpRegionId: env.PELORIN_TOPUP_REGION_ID ?? '0',
    sandboxCashier: defaults.sandboxCashier,
  };

  if (settings.apiBaseUrl.endsWith('/'))
    problems.push('PELORIN_API_BASE_URL must not end with "/"');
  if (configuration === 'production') {
    if (!/^https:\/\/[^/\s]+$/.test(settings.apiBaseUrl))
      problems.push('PELORIN_API_BASE_URL must be https://host[:port] for a production build');
    if (!/^\d{6}$/.test(settings.payPassword))
      problems.push('PELORIN_PAY_PASSWORD must be six digits for a production build');
    const contacts = [
      ['PELORIN_SUPPORT_EMAIL', settings.supportEmail, 'e-mail'],
      ['PELORIN_SUPPORT_PHONE', settings.supportPhone, 'telephone'],
    ];
    for (const [name, value, what] of contacts)
      if (!value) warnings.push(`${name} is not set: the help screen shows no support ${what} row`);
  }
  return { settings, problems, warnings, lanHost, ngConfiguration: defaults.ngConfiguration };
}
