import React, {type ComponentType} from 'react';
import {ScrollView, StyleSheet, Text, View} from 'react-native';
import {moduleSettings} from '../settings';
import {PlusIcon, SettingsIcon, type IconProps} from '../components/icons';

const ICON_COLOR = 'rgba(0, 0, 0, 0.45)';

/** The header's name when the settings give none: a heading is never empty. */
export const DRAWER_FALLBACK_NAME = '导航菜单';

/**
 * The practice page's side drawer: the header name, then two account entries. The
 * entries are for show and take no taps. Content starts at the drawer's own top, under
 * the status bar, as a drawer without the top inset does.
 */
export function MyDrawer() {
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <Text style={styles.headerName} accessibilityRole="header">
          {moduleSettings().drawerHeaderName.trim() || DRAWER_FALLBACK_NAME}
        </Text>
      </View>
      <ScrollView style={styles.list}>
        <DrawerEntry Icon={PlusIcon} text="Add account" />
        <DrawerEntry Icon={SettingsIcon} text="Manage accounts" />
      </ScrollView>
    </View>
  );
}

function DrawerEntry({Icon, text}: {Icon: ComponentType<IconProps>; text: string}) {
  return (
    <View style={styles.entry}>
      <Icon color={ICON_COLOR} />
      <Text style={styles.entryText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {flex: 1, alignItems: 'flex-start'},
  // The name starts where the entries' icons do; large text wraps inside the drawer.
  header: {flexDirection: 'row', alignSelf: 'stretch', paddingTop: 38, paddingHorizontal: 16},
  headerName: {flexShrink: 1, fontSize: 22, fontWeight: '700', color: '#000000'},
  list: {flex: 1, alignSelf: 'stretch'},
  // The icon, 24 wide, stands in a column 40 wide, and the text 16 past it. Text too large
  // for the room beside the icon goes under it, where it has the drawer's width and breaks
  // between words, not inside one.
  entry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    columnGap: 32,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  entryText: {flexShrink: 1, fontSize: 16, color: 'rgba(0, 0, 0, 0.87)'},
});
