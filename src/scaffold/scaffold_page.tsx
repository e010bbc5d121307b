/*
 * Draws a practice page: a title bar, an empty body, a bottom bar with three items, a round add
 * button and a side drawer over all of it. The selected item and the drawer's open flag live in
 * one state object, held through `usePageState`; taps call its methods, which change the fields
 * inside `setState`, and the render reads them back. The colours come from the contrast mode
 * instead. The open flag does two jobs: it opens the `SideDrawer` and hides the rest of the page
 * from assistive tech.
 */
import {CommonActions} from '@react-navigation/native';
import React, {useRef, type ComponentType} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {PageState, usePageState} from '../components/page_state';
import {ColorsUtil} from '../utils/colors_util';
import {useContrastMode, type ContrastMode} from '../utils/contrast_mode';
import {ToastUtils} from '../utils/toast_utils';
import {AppBarButton, DefaultAppBar} from '../components/default_app_bar';
import {
  BackArrowIcon,
  BusinessIcon,
  HomeIcon,
  MenuIcon,
  PlusIcon,
  SchoolIcon,
  type IconProps,
} from '../components/icons';
import {BAR_TITLE_MAX_SCALE, pageStyles} from '../components/ui_component';
import {MyDrawer} from './my_drawer';
import {SideDrawer} from './side_drawer';

/**
 * Exported along with its grey partner; both serve as the `default` row of the table below, so a
 * change here changes that mode alone.
 */
export const SELECTED_COLOR = ColorsUtil.hexColor(0x2196f3);
export const UNSELECTED_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * The bar's and the add button's colours by contrast mode: Material's blue is 3.1:1 on white,
 * short of what the selected label's text needs when the system asks for more.
 */
export const SCAFFOLD_COLOURS: Readonly<
  Record<ContrastMode, {selected: string; unselected: string}>
> = {
  default: {selected: SELECTED_COLOR, unselected: UNSELECTED_COLOR},
  more: {selected: ColorsUtil.hexColor(0x1565c0), unselected: 'rgba(0, 0, 0, 0.7)'},
};
/**
 * Used twice, and the two must agree: it is the height of each bar item and part of the add
 * button's distance from the bottom. With a bottom inset of 34 the button stands at 56 + 34 + 16 =
 * 106, so 16 above the bar.
 */
const BOTTOM_BAR_HEIGHT = 56;

/**
 * The position here is the index that `selectedIndex` holds, so reordering the items moves the
 * starting selection. Labels double as React keys and must stay distinct.
 */
const BOTTOM_ITEMS: {label: string; Icon: ComponentType<IconProps>}[] = [
  {label: '首页', Icon: HomeIcon},
  {label: '购物', Icon: BusinessIcon},
  {label: '我的', Icon: SchoolIcon},
];

/** The bottom bar's selection; each tap also says which item it was. */
export class _ScaffoldPageState extends PageState {
  /**
   * Counted from 0, so the page opens with the middle item, 购物, selected.
   */
  selectedIndex = 1;
  drawerOpen = false;

  /**
   * Both directions pass through here: the menu button sends true, the drawer's `onClose` false.
   * The drawer does not close itself; it only asks, and stays open until this flag changes.
   */
  setDrawerOpen(open: boolean): void {
    this.setState(() => {
      this.drawerOpen = open;
    });
  }

  /** Straight off the page stack: the router's count stays as it is. */
  readonly back = (): void => {
    // `back` is an arrow field because the bar button receives it bare, as `onPress={state.back}`;
    // a plain method would lose `this`, and the context with it. The other handlers are called
    // through closures, so methods do for them.
    this.context.dispatch(CommonActions.goBack());
  };

  /**
   * A tap on the item already selected is not filtered out: it sets the same index and shows the
   * toast again.
   */
  _onItemTapped(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
    ToastUtils.shotToast('点击了第' + index + '个按钮');
  }

  _onAdd(): void {
    ToastUtils.shotToast('点击了悬浮加号按钮');
  }
}

/** A page frame with every standard part and an empty body, for practice. */
export function ScaffoldPage() {
  const insets = useSafeAreaInsets();
  // The state gets the page's context from this factory, and `back` needs it to dispatch.
  const state = usePageState(context => new _ScaffoldPageState(context));
  const colours = SCAFFOLD_COLOURS[useContrastMode()];
  // Wraps everything except the drawer. The drawer has to stay its sibling: inside this view it
  // would be hidden from assistive tech at the very moment it opens.
  const behind = useRef<View>(null);
  const menuButton = useRef<View>(null);

  return (
    <View style={pageStyles.page}>
      {/* While the drawer is open the page behind it is gone for assistive tech. */}
      <View
        ref={behind}
        style={pageStyles.fill}
        importantForAccessibility={state.drawerOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={state.drawerOpen}
        aria-hidden={state.drawerOpen}
      >
        <DefaultAppBar
          title="导航栏标题"
          leading={
            <AppBarButton
              ref={menuButton}
              label="打开导航菜单"
              onPress={() => state.setDrawerOpen(true)}
            >
              <MenuIcon color="#000000" />
            </AppBarButton>
          }
          actions={
            <AppBarButton label="返回" onPress={state.back}>
              <BackArrowIcon color="#000000" />
            </AppBarButton>
          }
        />
        <View style={pageStyles.fill} />
        <View
          style={[styles.bottomBar, {paddingBottom: insets.bottom}]}
          accessibilityRole="tablist"
          testID="bottom-bar"
        >
          {BOTTOM_ITEMS.map(({label, Icon}, index) => {
            // One colour goes to both icon and label. The selected label also grows from 12 to 14,
            // so colour is not the only sign of the selection.
            const selected = index === state.selectedIndex;
            const color = selected ? colours.selected : colours.unselected;
            return (
              <Pressable
                key={label}
                style={styles.bottomItem}
                onPress={() => state._onItemTapped(index)}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{selected}}
              >
                <Icon color={color} />
                <Text
                  style={[styles.bottomLabel, selected && styles.bottomLabelSelected, {color}]}
                  // Icon and label share the bar's fixed 56: 14 at most 18.2 beside the 24 icon.
                  maxFontSizeMultiplier={BAR_TITLE_MAX_SCALE}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          style={[
            styles.fab,
            {bottom: BOTTOM_BAR_HEIGHT + insets.bottom + 16, backgroundColor: colours.selected},
          ]}
          onPress={() => state._onAdd()}
          accessibilityRole="button"
          accessibilityLabel="添加"
        >
          <PlusIcon color="#FFFFFF" />
        </Pressable>
      </View>
      <SideDrawer
        open={state.drawerOpen}
        onClose={() => state.setDrawerOpen(false)}
        behind={behind}
        returnTo={menuButton}
      >
        <MyDrawer />
      </SideDrawer>
    </View>
  );
}

/**
 * The bar has no height of its own: its items are 56 tall and the bottom inset is added below them
 * as padding, which keeps icons and labels clear of the system's area. The add button's radius of
 * 28 is half its 56 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    boxShadow: '0px -1px 6px rgba(0, 0, 0, 0.16)',
  },
  bottomItem: {
    flex: 1,
    height: BOTTOM_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomLabel: {fontSize: 12, marginTop: 2},
  bottomLabelSelected: {fontSize: 14},
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
});
