/**
 * @jest-environment jsdom
 */
// Style sheets on the page: a style's rules reach the page's style sheet only once it is read.
import { StyleSheet, Text, View } from 'react-native';

import { webPage } from '../test/webPage';
import './stylesOnFirstUse.web';

// Jest hoists this above the imports, so the test and the module that replaces `StyleSheet.create`
// get the same react-native-web `StyleSheet`.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const page = webPage();

const pageRules = () =>
  (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet().textContent;

describe('style sheets compiled on first use', () => {
  it('puts a style into the page only when it is read, once, and keeps the sheet as written', () => {
    const written = {
      drawn: { borderTopColor: 'rgb(1, 2, 3)', paddingLeft: 7 },
      never: { borderTopColor: 'rgb(4, 5, 6)' },
    };
    const styles = StyleSheet.create(written);
    expect(Object.keys(styles)).toEqual(['drawn', 'never']);
    // Listing the keys runs no getter, so nothing is compiled yet. The web library writes `rgb(1,
    // 2, 3)` as `rgba(1,2,3,1.00)`, hence the text searched for.
    expect(pageRules()).not.toContain('rgba(1,2,3,1.00)');

    expect(styles.drawn).toBe(written.drawn);
    const once = pageRules();
    expect(once).toContain('rgba(1,2,3,1.00)');
    expect(styles.drawn).toBe(written.drawn);
    // The first read swapped the getter for a plain value, so the second compiles nothing.
    expect(pageRules()).toBe(once);
    expect(pageRules()).not.toContain('rgba(4,5,6,1.00)');
    // Spreading reads every key and so compiles `never` too; this has to stay after the check that
    // its rule is absent.
    expect({ ...styles }).toEqual(written);
  });

  it('draws a component with its classes, not inline styles, and beside a style given inline', () => {
    const styles = StyleSheet.create({ box: { marginTop: 11 }, label: { marginLeft: 13 } });
    page.render(
      <View style={styles.box} testID="box">
        <Text style={[styles.label, { marginRight: 3 }]} testID="label">
          x
        </Text>
      </View>,
    );
    const box = page.byTestId('box');
    const label = page.byTestId('label');
    expect(box.getAttribute('style')).toBeNull();
    // Only `marginRight` was never passed through `create`, so it alone stays inline; `marginLeft`
    // becomes a class.
    expect(label.getAttribute('style')).toBe('margin-right: 3px;');
    expect(pageRules()).toMatch(/margin-top:11px/);
    expect(pageRules()).toMatch(/margin-left:13px/);
  });
});
