/** Deployment settings, fixed at build time; defaults point at the page's own origin. */
export interface Settings {
  /** Service base, ending in "/". */
  API_IP: string
  /** Base of stored media and share pages, ending in "/". */
  DOMAIN_URL: string
  AGREEMENT_URL: string
  client_id: string
  grant_type: string
  client_secret: string
  /** The operator's official-account page, opened from an article's source line. */
  OFFICIAL_ACCOUNT_URL: string
  /** The operator's web site, the link of a shared product. */
  SITE_URL: string
  /** Base of the WeChat public-platform API, ending in "/". */
  WX_API_URL: string
  /** The two promotional pictures side by side on the home screen. */
  /** The payment provider's sandbox that stands in for the payment app in the browser. */
  WXPAY_SANDBOX_URL: string
  HOME_PROMO_1: string
  HOME_PROMO_2: string
  /** Where the post editor's display font is loaded from. */
  DISPLAY_FONT_URL: string
}

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

export function readSettings(env: BuildEnv, origin: string): Settings {
  const pick = (name: string, fallback: string) => {
    const value = env[name]
    return typeof value === 'string' && value !== '' ? value : fallback
  }
  return {
    API_IP: withSlash(pick('VITE_API_IP', `${origin}/`)),
    DOMAIN_URL: withSlash(pick('VITE_DOMAIN_URL', `${origin}/media/`)),
    AGREEMENT_URL: pick('VITE_AGREEMENT_URL', `${origin}/agreement`),
    client_id: pick('VITE_CLIENT_ID', 'app'),
    grant_type: pick('VITE_GRANT_TYPE', 'password'),
    client_secret: pick('VITE_CLIENT_SECRET', ''),
    OFFICIAL_ACCOUNT_URL: pick('VITE_OFFICIAL_ACCOUNT_URL', `${origin}/official-account`),
    SITE_URL: pick('VITE_SITE_URL', `${origin}/`),
    WX_API_URL: withSlash(pick('VITE_WX_API_URL', `${origin}/sandbox/wx/`)),
    WXPAY_SANDBOX_URL: pick('VITE_WXPAY_SANDBOX_URL', `${origin}/sandbox/wxpay/pay`),
    HOME_PROMO_1: pick('VITE_HOME_PROMO_1', `${origin}/media/promo-1.svg`),
    HOME_PROMO_2: pick('VITE_HOME_PROMO_2', `${origin}/media/promo-2.svg`),
    DISPLAY_FONT_URL: pick('VITE_DISPLAY_FONT_URL', `${origin}/fonts/display.otf`),
  }
}
