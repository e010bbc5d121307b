import {useNavigation} from '@react-navigation/native';
import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import aboutusTop from '../assets/images/aboutus_top.jpg';
import {BackChevron} from '../components/back_chevron';
import {PageState, usePageState} from '../components/page_state';
import type {PageContext} from '../router/page_context';
import {TQRouterUtils} from '../router/tqrouter';
import {ColorsUtil} from '../utils/colors_util';
import {isAndroid} from '../utils/platform';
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

  back(context: PageContext): void {
    TQRouterUtils().pop(context);
  }
}

/** The product's about page: a wide picture with a text card over its lower edge. */
export function AboutUsPage() {
  const navigation = useNavigation();
  const context = navigation as unknown as PageContext;
  const {width} = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const state = usePageState(() => new AboutUsPageState());
  useInterceptSystemBack(() => state.back(context));
  const textTopH = state.layout(width);

  const _buildTextContent = () => (
    <View style={styles.card}>
      <Text style={styles.heading}>
        <Text style={styles.headingMain}>关于我们</Text>
        <Text style={styles.headingSub}> About us</Text>
      </Text>
      <View style={styles.gap10} />
      <Text style={styles.bodyText}>{ABOUT_US_TEXT}</Text>
      <View style={styles.gap1} />
    </View>
  );

  const _buildPageContent = () => (
    // The card hangs below the picture's box: only the picture sizes the layer.
    <View style={[styles.layers, {height: textTopH}]} testID="aboutus-layers">
      <View style={{width, height: textTopH}} testID="aboutus-image-box">
        <Image source={state.topImage} style={styles.image} resizeMode="center" />
      </View>
      <View style={[styles.cardSlot, {top: textTopH - CARD_OVERLAP}]} testID="aboutus-text-card">
        {_buildTextContent()}
      </View>
    </View>
  );

  const android = isAndroid();
  return (
    <View style={styles.page}>
      <View style={[styles.bar, {paddingTop: insets.top}]}>
        <View style={styles.toolbar}>
          <Pressable
            onPress={() => state.back(context)}
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={styles.backButton}
          >
            <BackChevron size={24} color={ColorsUtil.hexColor(0x535353)} />
          </Pressable>
          <Text
            style={[styles.title, android ? styles.titleLeading : styles.titleCentred]}
            accessibilityRole="header"
            numberOfLines={1}
          >
            关于我们
          </Text>
          {/* Balances the back button so that iOS's title sits in the middle. */}
          {android ? null : <View style={styles.backButton} />}
        </View>
        <View style={styles.bottomLine} />
      </View>
      <ScrollView style={styles.body}>{_buildPageContent()}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: '#FFFFFF'},
  bar: {backgroundColor: '#FFFFFF'},
  toolbar: {height: 44, flexDirection: 'row', alignItems: 'center'},
  backButton: {width: 56, height: 44, alignItems: 'center', justifyContent: 'center'},
  title: {flex: 1, fontSize: 18, fontWeight: '600', color: '#000000'},
  titleLeading: {marginLeft: 16, textAlign: 'left'},
  titleCentred: {textAlign: 'center'},
  bottomLine: {height: 0.5, backgroundColor: ColorsUtil.hexColor(0xd8d9da)},
  body: {flex: 1},
  layers: {alignItems: 'center', overflow: 'visible'},
  image: {width: '100%', height: '100%'},
  cardSlot: {position: 'absolute', left: 0, right: 0},
  card: {
    marginHorizontal: 16,
    paddingLeft: 16,
    paddingTop: 8,
    paddingRight: 16,
    paddingBottom: 16,
    backgroundColor: '#FFFFFF',
  },
  heading: {textAlign: 'left', color: '#000000'},
  headingMain: {fontSize: 20, fontWeight: '700'},
  headingSub: {fontSize: 17, fontWeight: '400'},
  gap10: {height: 10},
  gap1: {height: 1},
  bodyText: {fontSize: 16, textAlign: 'left'},
});
