// Which slides the tutorial shows and on what colour: an organisation's splash configuration
// comes from outside, so only plain colours and web picture addresses are taken from it.

export const BUILT_IN_SLIDES = [1, 2, 3, 4, 5].map((n) => `quorvane/images/tutorial/App Screen ${n}.png`);

/** Only a six-digit colour; anything else (names, url(), expressions) is dropped. */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;
const WEB_PROTOCOLS = new Set(['http:', 'https:']);

export interface SplashConfig {
  slides?: unknown;
  background_color?: { hex?: unknown } | null;
}

export interface TutorialSlides {
  slides: string[];
  /** The background colour the configuration asks for, when it is a plain "#RRGGBB". */
  background: string | null;
}

/** True for an http, https or relative address (resolved against the page). */
export function isWebAddress(address: unknown, base: string): address is string {
  if (typeof address !== 'string' || !address.trim()) return false;
  try {
    return WEB_PROTOCOLS.has(new URL(address, base).protocol);
  } catch {
    return false;
  }
}

/**
 * The configuration's usable slides and colour; without a configuration, or when none of its
 * slides is usable, the built-in pictures (a tutorial of no slide would leave nothing to close).
 */
export function tutorialSlides(config: SplashConfig | null | undefined, base: string): TutorialSlides {
  if (!config || typeof config !== 'object') return { slides: BUILT_IN_SLIDES, background: null };
  const given = Array.isArray(config.slides) ? config.slides : [];
  const slides = given.filter((s): s is string => isWebAddress(s, base));
  const hex = config.background_color?.hex;
  return {
    slides: slides.length ? slides : BUILT_IN_SLIDES,
    background: typeof hex === 'string' && HEX_COLOUR.test(hex) ? hex : null,
  };
}
