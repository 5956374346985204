/*
 * Checks how build values and the page origin combine into the settings object. Both cases call
 * readSettings with a plain env object and an explicit origin, so neither depends on a real build
 * or page.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('settings', () => {
  it('point at the page origin when the build sets nothing', () => {
    // The whole object is compared, so a setting added with a default must be listed here too. The
    // secret is passed in because its own default is empty text.
    expect(readSettings({ VITE_CLIENT_SECRET: '123456' }, 'http://localhost:8080')).toEqual({
      API_IP: 'http://localhost:8080/',
      DOMAIN_URL: 'http://localhost:8080/media/',
      AGREEMENT_URL: 'http://localhost:8080/agreement',
      client_id: 'app',
      grant_type: 'password',
      client_secret: '123456',
      OFFICIAL_ACCOUNT_URL: 'http://localhost:8080/official-account',
      SITE_URL: 'http://localhost:8080/',
      WX_API_URL: 'http://localhost:8080/sandbox/wx/',
      WXPAY_SANDBOX_URL: 'http://localhost:8080/sandbox/wxpay/pay',
      HOME_PROMO_1: 'http://localhost:8080/media/promo-1.svg',
      HOME_PROMO_2: 'http://localhost:8080/media/promo-2.svg',
      DISPLAY_FONT_URL: 'http://localhost:8080/fonts/display.otf',
    })
  })

  it('take the build values, ending the two bases in a slash; an empty value keeps the default', () => {
    const settings = readSettings(
      {
        VITE_API_IP: 'https://api.shop.example',
        VITE_DOMAIN_URL: 'https://cdn.shop.example/m',
        VITE_CLIENT_ID: 'ios',
        VITE_HOME_PROMO_1: 'https://cdn.shop.example/m/spring.png',
        VITE_HOME_PROMO_2: '',
      },
      'http://localhost:8080',
    )
    // Only the listed keys are compared. HOME_PROMO_2 falls back to the page origin, not to the
    // overridden DOMAIN_URL.
    expect(settings).toMatchObject({
      API_IP: 'https://api.shop.example/',
      DOMAIN_URL: 'https://cdn.shop.example/m/',
      client_id: 'ios',
      client_secret: '',
      HOME_PROMO_1: 'https://cdn.shop.example/m/spring.png',
      HOME_PROMO_2: 'http://localhost:8080/media/promo-2.svg',
    })
  })
})
