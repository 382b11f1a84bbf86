import { StyleSheet, type TextStyle } from 'react-native';
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

type Style = TextStyle & Record<string, unknown>;

const flat = (n: ReactTestInstance): Style => (StyleSheet.flatten(n.props.style) ?? {}) as Style;
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
const vertical = (s: Style, side: 'padding' | 'border'): number =>
  side === 'padding'
    ? num(s.paddingTop ?? s.paddingVertical ?? s.padding) + num(s.paddingBottom ?? s.paddingVertical ?? s.padding)
    : 2 * num(s.borderWidth);

/**
 * The texts of a drawn tree that would not fit the fixed-height box around them with the phone's
 * text size at `scale`: a text grows by the scale (capped by its maxFontSizeMultiplier), its
 * lines by as much, and a box with a fixed height does not. Texts in a scrolling view or a box
 * that grows are not measured: they have room.
 */
export function overflowingTexts(root: ReactTestInstance, scale: number): string[] {
  const found: string[] = [];
  for (const text of root.findAll((n: ReactTestInstance) => n.type === 'Text')) {
    if (text.parent !== null && hasTextAncestor(text)) continue; // a run inside a text: the outer one counts
    const style = flat(text);
    const cap = text.props.maxFontSizeMultiplier as number | null | undefined;
    const grow = typeof cap === 'number' && cap >= 1 ? Math.min(scale, cap) : scale;
    const size = num(style.fontSize) || 14;
    const lineHeight = (num(style.lineHeight) || size * 1.2) * grow;
    const need = lineHeight * ((text.props.numberOfLines as number | undefined) ?? 1);
    let used = vertical(style, 'padding');
    for (let box = text.parent; box !== null; box = box.parent) {
      if (typeof box.type !== 'string') continue;
      if (box.type === 'RCTScrollView') break;
      const s = flat(box);
      if (typeof s.height === 'number') {
        const room = s.height - vertical(s, 'padding') - vertical(s, 'border');
        if (need + used > room + 0.5)
          found.push(`"${String(textOf(text))}" needs ${Math.round(need + used)} of ${Math.round(room)}`);
        break;
      }
      used += vertical(s, 'padding') + vertical(s, 'border');
    }
  }
  return found;
}

function hasTextAncestor(n: ReactTestInstance): boolean {
  for (let a = n.parent; a !== null; a = a.parent) if (a.type === 'Text') return true;
  return false;
}

function textOf(n: ReactTestInstance): string {
  return n.children.map((c: ReactTestInstance | string) => (typeof c === 'string' ? c : textOf(c))).join('');
}
