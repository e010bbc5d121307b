/*
 * Checks the about page's picture size, card position, texts and title alignment. The height
 * formula is tested directly on AboutUsPageState with a fake context, and the rest on the page
 * opened by route through renderModule. Window sizes are changed through the global Dimensions,
 * which is put back after each test so that no width leaks into the next one.
 */
import {act, getDefaultNormalizer, screen, within} from '@testing-library/react-native';
import {Dimensions} from 'react-native';
import {renderModule} from '../../../test_support/module_harness';
import {isAndroid} from '../../utils/platform';
import {AboutUsPageState, CARD_OVERLAP} from '../about_us_page';
import {fakePageContext} from '../../../test_support/fake_page_context';

const initialWindow = Dimensions.get('window');
const initialScreen = Dimensions.get('screen');

async function setWindowWidth(width: number) {
  // Dimensions.set notifies useWindowDimensions, which draws the page again; act makes sure that
  // this is done before the styles are read.
  await act(async () => {
    Dimensions.set({
      window: {...initialWindow, width},
      screen: {...initialScreen, width},
    });
  });
}

afterEach(() => {
  Dimensions.set({window: initialWindow, screen: initialScreen});
});

describe('about page', () => {
  // The height is width / 750 * 526, so 360 gives 0.48 * 526 = 252.48.
  it.each([
    [375, 263],
    [360, 252.48],
    [750, 526],
  ])('width %d gives a picture box %d high', (width, height) => {
    const state = new AboutUsPageState(fakePageContext());
    // The height has no value until layout() runs; the call both returns and stores it.
    expect(state.textTopH).toBeUndefined();
    expect(state.layout(width)).toBeCloseTo(height, 10);
    expect(state.textTopH).toBeCloseTo(height, 10);
  });

  it('sizes the picture box from the window width and lays the card 20 into it', async () => {
    const {sendRoute} = await renderModule();
    await sendRoute('/aboutus');
    for (const [width, height] of [
      [375, 263],
      [360, 252.48],
    ] as const) {
      // The page stays mounted between the two widths, so the second pass shows that an open page
      // follows a change of size.
      await setWindowWidth(width);
      expect(screen.getByTestId('aboutus-image-box')).toHaveStyle({width, height});
      // The card follows the picture inside what scrolls, 20 up over its lower edge; the
      // layer is not held to the picture's height, so the card's end can be scrolled to.
      const layers = screen.getByTestId('aboutus-layers');
      expect(layers).not.toHaveStyle({height});
      const card = within(layers).getByTestId('aboutus-text-card');
      expect(card).toHaveStyle({marginTop: -CARD_OVERLAP, alignSelf: 'stretch'});
      expect(card).not.toHaveStyle({position: 'absolute'});
    }
  });

  it('shows the heading and the paragraph as written', async () => {
    const {sendRoute} = await renderModule();
    await sendRoute('/aboutus');
    const card = within(screen.getByTestId('aboutus-text-card'));
    // The default normalizer trims and collapses white space, which would hide the space before
    // "About us" and the six that indent the paragraph.
    const asIs = {normalizer: getDefaultNormalizer({trim: false, collapseWhitespace: false})};
    // The outer Text matches by the joined text of its two nested parts; the exact matches below
    // then find each part with its own style.
    expect(card.getByText('关于我们 About us')).toBeTruthy();
    expect(card.getByText('关于我们')).toHaveStyle({fontSize: 20, fontWeight: '700'});
    expect(card.getByText(' About us', asIs)).toHaveStyle({fontSize: 17, fontWeight: '400'});
    const paragraph =
      '      随着市场竞争越发激烈，供零双方更需要以大数据为零供协同平台，运用数据高效沟通、精准营运、降低成本。' +
      '在互联网时代下，高效快捷的沟通工作少不了移动化工具的支持。"Kepa"平台聚焦于数据服务、运营管理等供零核心业务过程，' +
      '利用移动端的便捷性，将供零二者紧密连接起来。';
    expect(card.getByText(paragraph, asIs)).toHaveStyle({fontSize: 16});
  });

  it("puts the title at the platform's own place: leading on Android, centred on iOS", async () => {
    const {sendRoute} = await renderModule();
    await sendRoute('/aboutus');
    const title = screen.getByRole('header', {name: '关于我们'});
    expect(title).toHaveStyle({
      fontSize: 18,
      fontWeight: '600',
      textAlign: isAndroid() ? 'left' : 'center',
    });
  });
});
