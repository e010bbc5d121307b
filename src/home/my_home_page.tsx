import React from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View, type TextStyle} from 'react-native';
import {PageState, usePageState} from '../components/page_state';
import {RouteNames, type RouteName} from '../router/route_names';
import {TQRouterUtils} from '../router/tqrouter';
import {AppBarButton, DefaultAppBar} from '../components/default_app_bar';
import {BackArrowIcon} from '../components/icons';
import {pageStyles} from '../components/ui_component';
import {ColorsUtil} from '../utils/colors_util';
import {debugLog} from '../utils/debug_log';

export type MyHomePageProps = {
  pageTitle: string;
  pageTitleStyle: TextStyle;
};

/** Material's red and green: the divider after an odd entry is red, after an even one green. */
export const DIVIDER_RED = ColorsUtil.hexColor(0xf44336);
export const DIVIDER_GREEN = ColorsUtil.hexColor(0x4caf50);

/** Where each entry leads, by position; the first only logs its tap. */
const ITEM_ROUTES: readonly (RouteName | undefined)[] = [
  undefined,
  RouteNames.scaffold,
  RouteNames.contactUs,
  RouteNames.aboutUs,
  RouteNames.cancelingAccount,
];

/** The practice list: five entries, four of them open module pages through the router. */
export class _MyHomePageState extends PageState {
  readonly itemTitles: readonly string[] = [
    '导航跳转',
    'Scaffold页面骨架',
    '业务页-联系我们',
    '业务页-关于我们',
    '业务页-账号注销',
  ];

  onItemTap(index: number): void {
    const title = this.itemTitles[index];
    if (title === undefined) {
      return;
    }
    debugLog('点击了' + title + ',第' + index + '个 ');
    const routeName = ITEM_ROUTES[index];
    if (routeName) {
      TQRouterUtils().push(this.context, routeName);
    }
  }
}

/** The developer's practice list, reached only by the host's "/home" command. */
export function MyHomePage({pageTitle, pageTitleStyle}: MyHomePageProps) {
  const state = usePageState(context => new _MyHomePageState(context));

  const buildItem = (index: number) => {
    const title = state.itemTitles[index];
    return (
      <Pressable
        style={styles.item}
        onPress={() => state.onItemTap(index)}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <Text style={styles.itemText}>{title}</Text>
      </Pressable>
    );
  };

  const count = state.itemTitles.length;
  return (
    <View style={pageStyles.page}>
      <DefaultAppBar
        title={pageTitle}
        titleStyle={pageTitleStyle}
        leading={
          // Shown for the look only: leaving goes by the system's back.
          <AppBarButton label="返回" onPress={() => {}}>
            <BackArrowIcon color="#000000" />
          </AppBarButton>
        }
      />
      <ScrollView style={pageStyles.fill}>
        {state.itemTitles.map((title, index) => (
          <React.Fragment key={title}>
            {buildItem(index)}
            {index < count - 1 ? (
              <View
                style={[
                  styles.divider,
                  {backgroundColor: index % 2 === 1 ? DIVIDER_RED : DIVIDER_GREEN},
                ]}
                testID="home-divider-line"
              />
            ) : null}
          </React.Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  item: {width: '100%', alignItems: 'center'},
  itemText: {fontSize: 22, fontWeight: '700', textAlign: 'center'},
  // A hairline in the middle of a 16-high gap.
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: (16 - StyleSheet.hairlineWidth) / 2,
  },
});
