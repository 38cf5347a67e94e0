/**
 * The brand's colour change, as the style sheets draw it: for every rule that
 * paints with one of the brand's tokens, the same rule under the root's
 * recolouring class moves those properties over 200 ms. The tokens themselves
 * change at once (one restyle of the page); for the 200 ms only the elements
 * that wear the brand's colours are animated, not every element of the page
 * every frame, as a transition of the root's inherited tokens would.
 */
import type { AtRule, Node, Plugin, Rule } from 'postcss';

/** The tokens a brand recolours, and the class the root wears while it does. */
export const BRAND_TOKENS = ['--rv-primary', '--rv-accent', '--rv-fab', '--rv-primary-container'];
export const RECOLOURING_CLASS = 'rv-app--recolouring';
export const RECOLOUR_MS = 200;

/** The property a transition moves for a declaration (a shorthand's colour part). */
const COLOUR_PART: Record<string, string> = {
  background: 'background-color',
  border: 'border-color',
  'border-top': 'border-top-color',
  'border-right': 'border-right-color',
  'border-bottom': 'border-bottom-color',
  'border-left': 'border-left-color',
  outline: 'outline-color',
};

const usesBrand = new RegExp(`var\\(\\s*(${BRAND_TOKENS.join('|')})\\s*[,)]`);

/** The properties of a rule that paint with the brand's tokens, as transition names. */
export function brandProperties(decls: { prop: string; value: string }[]): string[] {
  const out = new Set<string>();
  for (const d of decls) {
    if (d.prop.startsWith('--') || !usesBrand.test(d.value)) continue;
    out.add(COLOUR_PART[d.prop] ?? d.prop);
  }
  return [...out];
}

/** A rule's selectors under the recolouring root; none for the root and what stands above it. */
export function recolouringSelectors(selectors: string[]): string[] {
  return selectors
    .filter((s) => !/^\s*(:root|html|body|\.rv-app)\b/.test(s))
    .map((s) => `.${RECOLOURING_CLASS} ${s.trim()}`);
}

function insideKeyframes(rule: Rule): boolean {
  for (let p: Node | undefined = rule.parent; p; p = p.parent)
    if (p.type === 'atrule' && /keyframes$/.test((p as AtRule).name)) return true;
  return false;
}

/** A PostCSS plugin that writes the recolouring rules beside the rules they follow. */
export function brandFade(): Plugin {
  return {
    postcssPlugin: 'rirevav-brand-fade',
    Once(root, { Rule: NewRule, Declaration }) {
      const found: { rule: Rule; props: string[]; selectors: string[] }[] = [];
      root.walkRules((rule) => {
        if (insideKeyframes(rule)) return;
        const decls: { prop: string; value: string }[] = [];
        rule.each((n) => {
          if (n.type === 'decl') decls.push(n);
        });
        const props = brandProperties(decls);
        const selectors = recolouringSelectors(rule.selectors);
        if (props.length > 0 && selectors.length > 0) found.push({ rule, props, selectors });
      });
      for (const { rule, props, selectors } of found) {
        const fade = new NewRule({ selectors });
        fade.append(
          new Declaration({
            prop: 'transition',
            value: props.map((p) => `${p} ${RECOLOUR_MS}ms linear`).join(', '),
          }),
        );
        rule.after(fade);
      }
    },
  };
}
