import React from 'react';
import {Image, ScrollView, StyleSheet, Text, View} from 'react-native';
import {BackChevron} from '../components/back_chevron';
import {PageState, usePageState} from '../components/page_state';
import type {PageContext} from '../router/page_context';
import {TQRouterUtils} from '../router/tqrouter';
import {AppBarButton, DefaultAppBar} from '../components/default_app_bar';
import {pageStyles} from '../components/ui_component';
import {moduleSettings} from '../settings';
import {ColorsUtil} from '../utils/colors_util';
import {debugLog} from '../utils/debug_log';
import {useInterceptSystemBack} from '../utils/system_back';

/** One row: its label under "title", its value under "subbTitle". */
export type ContactItem = Readonly<{title: string; subbTitle: string}>;

// Where a contact value may break when it is wider than the screen: before an e-mail's "@"
// and its dots, after the dash between two times. A break is offered there with a zero-width
// space; the value read out and compared stays as it is.
const BREAK = '\u200B';

/** The value as shown: a break offered at its natural break points only. */
export function withBreakPoints(value: string): string {
  let shown = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    const before = i > 0 && (c === '@' || c === '.');
    const after = i > 0 && (value[i - 1] === '-' || value[i - 1] === '/');
    shown += (before || after ? BREAK : '') + c;
  }
  return shown;
}

/** The product logo on the static-content server named in the settings. */
export function contactLogoUrl(): string {
  // The path brings its own leading slash: a host setting that ended in one would give a double
  // slash in the address.
  return moduleSettings().contact.logoHost + '/app/supplier/images/logo.png';
}

/** The four ways to reach the service team, fixed when the page opens. */
export class ContactUsPageState extends PageState {
  readonly contactItems: readonly ContactItem[];

  constructor(context: PageContext) {
    super(context);
    const contact = moduleSettings().contact;
    // The order here is the order on screen. The component uses each title as its React key, so
    // titles must stay distinct.
    this.contactItems = [
      {title: '服务时间', subbTitle: '09:00-17:00'},
      {title: '财务QQ', subbTitle: contact.financeQQ},
      {title: '电子邮箱', subbTitle: contact.email},
      {title: '客服QQ', subbTitle: contact.serviceQQ},
    ];
  }

  /**
   * An arrow function in a field, because it is handed over as a bare callback to both the button
   * and the system back hook: a plain method would lose `this` there, and with it the context.
   */
  readonly back = (): void => {
    TQRouterUtils().pop(this.context);
  };

  /**
   * The base class goes first, so the overlay is down and the state counts as disposed by the time
   * the line is written. The page test matches this text exactly and expects it once per visit.
   */
  override dispose(): void {
    super.dispose();
    debugLog('ContactUsPage ==> DISPOSE');
  }
}

/** How to reach the service team, under the product logo. */
export function ContactUsPage() {
  const state = usePageState(context => new ContactUsPageState(context));
  useInterceptSystemBack(state.back);

  return (
    <View style={styles.page}>
      <DefaultAppBar
        title="联系我们"
        leading={
          <AppBarButton label="返回" onPress={state.back}>
            <BackChevron color="#000000" />
          </AppBarButton>
        }
      />
      <ScrollView style={pageStyles.fill}>
        <Image
          source={{uri: contactLogoUrl()}}
          style={styles.logo}
          resizeMode="center"
          accessibilityLabel="logo"
          testID="contact-logo"
        />
        {state.contactItems.map(item => (
          <View key={item.title} style={styles.card} testID="contact-row">
            <Text style={styles.rowTitle}>{item.title}</Text>
            <Text
              style={styles.rowValue}
              accessibilityLabel={item.subbTitle}
              testID="contact-value"
            >
              {withBreakPoints(item.subbTitle)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const TEXT_COLOR = 'rgba(0, 0, 0, 0.87)';

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: ColorsUtil.hexColor(0xeeeeee)},
  // The logo box, the width of the page, with 60 clear above and below it.
  logo: {width: '100%', height: 120, marginVertical: 60},
  // Label and value on one line while they fit; else the value goes under its label whole,
  // never squeezed beside it into pieces (a number copied by eye must read as one).
  card: {
    margin: 0.5,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-between',
    columnGap: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.2)',
  },
  rowTitle: {fontSize: 16, fontWeight: '700', color: TEXT_COLOR},
  // Shrinks only on a line of its own, when the value is wider than the screen.
  rowValue: {
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
    fontSize: 16,
    fontWeight: '400',
    color: TEXT_COLOR,
  },
});
