import React from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import aboutusTop from '../assets/images/aboutus_top.jpg';
import {PageState, usePageState} from '../components/page_state';
import {pageStyles, TQAppBar} from '../components/ui_component';
import {TQRouterUtils} from '../router/tqrouter';
import {useInterceptSystemBack} from '../utils/system_back';

/** How far the text card reaches up over the picture's lower edge. */
export const CARD_OVERLAP = 20;

const ABOUT_US_TEXT =
  '      随着市场竞争越发激烈，供零双方更需要以大数据为零供协同平台，运用数据高效沟通、精准营运、降低成本。在互联网时代下，高效快捷的沟通工作少不了移动化工具的支持。' +
  '"Kepa"' +
  '平台聚焦于数据服务、运营管理等供零核心业务过程，利用移动端的便捷性，将供零二者紧密连接起来。';

/** The about page's picture and the height of the 750 : 526 box that shows it. */
export class AboutUsPageState extends PageState {
  readonly topImage: ImageSourcePropType = aboutusTop;
  /** Set by every drawing from the screen width, before anything reads it. */
  textTopH: number | undefined = undefined;

  layout(screenWidth: number): number {
    this.textTopH = (screenWidth / 750) * 526;
    return this.textTopH;
  }

  readonly back = (): void => {
    TQRouterUtils().pop(this.context);
  };
}

/** The product's about page: a wide picture with a text card over its lower edge. */
export function AboutUsPage() {
  const {width} = useWindowDimensions();
  const state = usePageState(context => new AboutUsPageState(context));
  useInterceptSystemBack(state.back);
  const textTopH = state.layout(width);

  // Its top edge CARD_OVERLAP above the picture box's lower edge.
  const _buildTextContent = () => (
    <View style={styles.card} testID="aboutus-text-card">
      <Text style={styles.heading}>
        <Text style={styles.headingMain}>关于我们</Text>
        <Text style={styles.headingSub}> About us</Text>
      </Text>
      <Text style={styles.bodyText}>{ABOUT_US_TEXT}</Text>
    </View>
  );

  const _buildPageContent = () => (
    // The card is part of what scrolls: with large text it is taller than the screen, and
    // a card hung outside the scrolled content could not be read to its end on a phone.
    <View style={styles.layers} testID="aboutus-layers">
      <Image
        source={state.topImage}
        style={{width, height: textTopH}}
        resizeMode="center"
        testID="aboutus-image-box"
      />
      {_buildTextContent()}
    </View>
  );

  return (
    <View style={pageStyles.page}>
      <TQAppBar title="关于我们" onBack={state.back} titlePosition="platform" />
      <ScrollView style={pageStyles.fill}>{_buildPageContent()}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  layers: {alignItems: 'center'},
  // Across the layer, 16 in from either side, over the picture's lowest CARD_OVERLAP.
  card: {
    alignSelf: 'stretch',
    marginTop: -CARD_OVERLAP,
    marginHorizontal: 16,
    paddingLeft: 16,
    paddingTop: 8,
    paddingRight: 16,
    // 16, and 1 below the text.
    paddingBottom: 17,
    backgroundColor: '#FFFFFF',
  },
  heading: {textAlign: 'left', color: '#000000'},
  headingMain: {fontSize: 20, fontWeight: '700'},
  headingSub: {fontSize: 17, fontWeight: '400'},
  bodyText: {marginTop: 10, fontSize: 16, textAlign: 'left'},
});
