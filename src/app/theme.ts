import type { ThemeMode } from '../providers/themeController.ts';
import { generatedDark, generatedLight } from './generatedSchemes.ts';
import { ROLES, type ColorRole, type ColorScheme } from './themeRoles.ts';
import './theme.css';

export { SEED_COLOR, type ColorRole, type ColorScheme } from './themeRoles.ts';

// The light theme is pinker than the generator's near-white neutrals: a pale pink ladder from the
// lowest container to the highest.
const LIGHT_SURFACES: Partial<Record<ColorRole, string>> = {
  surface: '#fff3f6',
  surfaceContainerLowest: '#fffbfc',
  surfaceContainerLow: '#fff7f9',
  surfaceContainer: '#ffedf2',
  surfaceContainerHigh: '#ffe6ed',
  surfaceContainerHighest: '#ffe0e9',
};

// Both generated at build time from the seed (`npm run generate:theme`): the colour library and
// its arithmetic stay out of the app.
export const lightScheme: ColorScheme = Object.freeze({ ...generatedLight, ...LIGHT_SURFACES });
export const darkScheme: ColorScheme = Object.freeze({ ...generatedDark });

/**
 * The status chips' colours, as `--app-status-<api value>` and `--app-on-status-<api value>`. The
 * chips sit on cards filled with the highest surface container, whose tone the container roles
 * share almost exactly (1.05:1 in the light theme, 1.33:1 in the dark); the accent roles keep the
 * chip at least 3:1 against the card and its text at least 4.5:1 against the chip in both themes.
 */
export const STATUS_CHIP_ROLES: Readonly<
  Record<'new' | 'confirmed' | 'cancelled', readonly [ColorRole, ColorRole]>
> = {
  new: ['tertiary', 'onTertiary'],
  confirmed: ['primary', 'onPrimary'],
  cancelled: ['error', 'onError'],
};

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgbList(hex: string): string {
  return rgb(hex).join(', ');
}

/** `a` moved towards `b` by `t` (0..1), as "#rrggbb". */
function mix(a: string, b: string, t: number): string {
  const [ar, ag, ab] = rgb(a);
  const [br, bg, bb] = rgb(b);
  const c = (x: number, y: number) => Math.round(x + (y - x) * t);
  return '#' + [c(ar, br), c(ag, bg), c(ab, bb)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

function ionColor(name: string, base: string, contrast: string, shade: string, tint: string): string[] {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgbList(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgbList(contrast)};`,
    `--ion-color-${name}-shade: ${shade};`,
    `--ion-color-${name}-tint: ${tint};`,
  ];
}

/** The custom properties of one theme: the Material roles and Ionic's variables over them. */
export function themeVariables(s: ColorScheme): string[] {
  const lines = ROLES.map((r) => `--md-sys-color-${kebab(r)}: ${s[r]};`);
  for (const [status, [bg, fg]] of Object.entries(STATUS_CHIP_ROLES)) {
    lines.push(`--app-status-${status}: ${s[bg]};`, `--app-on-status-${status}: ${s[fg]};`);
  }
  for (const r of ['primary', 'onSurface', 'surface', 'surfaceContainerHigh', 'scrim', 'shadow'] as const) {
    lines.push(`--md-sys-color-${kebab(r)}-rgb: ${rgbList(s[r])};`);
  }
  // Ionic's shade and tint are the pressed and hovered states of its filled controls.
  const shadeOf = (c: string) => mix(c, s.onSurface, 0.12);
  const tintOf = (c: string) => mix(c, s.surface, 0.1);
  lines.push(
    ...ionColor('primary', s.primary, s.onPrimary, shadeOf(s.primary), tintOf(s.primary)),
    ...ionColor('secondary', s.secondary, s.onSecondary, shadeOf(s.secondary), tintOf(s.secondary)),
    ...ionColor('tertiary', s.tertiary, s.onTertiary, shadeOf(s.tertiary), tintOf(s.tertiary)),
    ...ionColor('danger', s.error, s.onError, shadeOf(s.error), tintOf(s.error)),
    ...ionColor(
      'medium',
      s.onSurfaceVariant,
      s.surface,
      shadeOf(s.onSurfaceVariant),
      tintOf(s.onSurfaceVariant),
    ),
    ...ionColor(
      'light',
      s.surfaceContainerHighest,
      s.onSurface,
      shadeOf(s.surfaceContainerHighest),
      tintOf(s.surfaceContainerHighest),
    ),
    ...ionColor(
      'dark',
      s.inverseSurface,
      s.inverseOnSurface,
      shadeOf(s.inverseSurface),
      tintOf(s.inverseSurface),
    ),
    `--ion-background-color: ${s.surface};`,
    `--ion-background-color-rgb: ${rgbList(s.surface)};`,
    `--ion-text-color: ${s.onSurface};`,
    `--ion-text-color-rgb: ${rgbList(s.onSurface)};`,
    `--ion-toolbar-background: ${s.surface};`,
    `--ion-toolbar-color: ${s.onSurface};`,
    `--ion-toolbar-border-color: ${s.outlineVariant};`,
    `--ion-tab-bar-background: ${s.surfaceContainer};`,
    `--ion-tab-bar-background-focused: ${s.surfaceContainerHigh};`,
    `--ion-tab-bar-color: ${s.onSurfaceVariant};`,
    `--ion-tab-bar-color-selected: ${s.onSurface};`,
    `--ion-tab-bar-border-color: transparent;`,
    `--ion-item-background: transparent;`,
    `--ion-item-color: ${s.onSurface};`,
    `--ion-item-border-color: ${s.outlineVariant};`,
    `--ion-card-background: ${s.surfaceContainerHighest};`,
    `--ion-card-color: ${s.onSurface};`,
    `--ion-overlay-background-color: ${s.surfaceContainerHigh};`,
    `--ion-border-color: ${s.outlineVariant};`,
    `--ion-placeholder-color: ${s.onSurfaceVariant};`,
    `--ion-backdrop-color: ${s.scrim};`,
    `--ion-backdrop-opacity: 0.32;`,
  );
  // Ionic mixes its neutral greys from the background towards the text in steps of 5 %.
  for (let step = 50; step <= 950; step += 50) {
    lines.push(
      `--ion-background-color-step-${step}: ${mix(s.surface, s.onSurface, step / 1000)};`,
      `--ion-text-color-step-${step}: ${mix(s.onSurface, s.surface, step / 1000)};`,
      `--ion-color-step-${step}: ${mix(s.surface, s.onSurface, step / 1000)};`,
    );
  }
  return lines;
}

/**
 * Both schemes as custom properties: the text of `generatedTheme.css`, which the app loads with
 * its other stylesheets (`npm run generate:theme` writes it, a test checks it against this).
 */
export function themeStylesheet(): string {
  const block = (selector: string, s: ColorScheme, scheme: string) =>
    `${selector} {\n  color-scheme: ${scheme};\n  ${themeVariables(s).join('\n  ')}\n}\n`;
  // Dark is the default: the app starts dark until the stored choice has been read.
  return (
    block(':root, html.theme-dark', darkScheme, 'dark') + block('html.theme-light', lightScheme, 'light')
  );
}

/**
 * Switches `<html>` to the theme of `mode`; resolves once the new colours are in place. A change
 * after the first paint cross-fades over 200 ms: the view transition covers the shadow parts of
 * Ionic's components as well, which a CSS transition on the light DOM would not.
 */
export function applyThemeMode(mode: ThemeMode, doc: Document = document): Promise<void> {
  const html = doc.documentElement;
  const next = `theme-${mode}`;
  const prev = mode === 'dark' ? 'theme-light' : 'theme-dark';
  if (html.classList.contains(next) && !html.classList.contains(prev)) return Promise.resolve();
  const firstTime = !html.classList.contains(prev);
  const flip = () => {
    html.classList.remove(prev);
    html.classList.add(next);
  };
  const reduced = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (
    firstTime ||
    reduced ||
    doc.visibilityState !== 'visible' ||
    typeof doc.startViewTransition !== 'function'
  ) {
    flip();
    return Promise.resolve();
  }
  try {
    const transition = doc.startViewTransition(flip);
    // A transition cut short by the next one rejects these; the colours are right either way.
    transition.ready.catch(() => undefined);
    transition.finished.catch(() => undefined);
    return transition.updateCallbackDone.catch(flip);
  } catch {
    flip();
    return Promise.resolve();
  }
}
