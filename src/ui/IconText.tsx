// Texts that open with a pictogram ("🛥 Mavi Yol"): the pictogram decorates, so screen readers get
// the words alone. The web hides each pictogram in its own span; Android reads the text's label.
import { Platform, Text, type TextProps } from 'react-native';

// The pictograms the app's texts use, each with the space that follows it.
const pictogram = /(?:🎣|🛥\uFE0F?|🧭|🐟|📍|📅|🕒|🪑|⭐|★|≈+)\s?/gu;

/** The text as a screen reader should say it: without its pictograms. */
export function withoutPictograms(text: string): string {
  return text.replace(pictogram, '').replace(/\s+/g, ' ').trim();
}

type Part = { text: string; isPictogram: boolean };

function splitPictograms(text: string): Part[] {
  const parts: Part[] = [];
  let last = 0;
  for (const match of text.matchAll(pictogram)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at), isPictogram: false });
    parts.push({ text: match[0], isPictogram: true });
    last = at + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), isPictogram: false });
  return parts;
}

type Props = Omit<TextProps, 'children'> & { children: string };

/** A text whose pictograms are hidden from assistive technology; it looks exactly like `Text`. */
export function IconText({ children, ...props }: Props) {
  const parts = splitPictograms(children);
  if (!parts.some((part) => part.isPictogram)) return <Text {...props}>{children}</Text>;
  if (Platform.OS !== 'web') {
    return (
      <Text {...props} accessibilityLabel={withoutPictograms(children)}>
        {children}
      </Text>
    );
  }
  return (
    <Text {...props}>
      {parts.map((part, index) =>
        part.isPictogram ? (
          <Text key={index} aria-hidden>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

/** A text that is decoration only (a pictogram, the waves of the seat map). */
export function Decoration({ children, style }: { children: string; style?: TextProps['style'] }) {
  return (
    <Text style={style} aria-hidden accessible={false} importantForAccessibility="no-hide-descendants">
      {children}
    </Text>
  );
}
