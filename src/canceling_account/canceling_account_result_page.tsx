import {useRoute} from '@react-navigation/native';
import React, {useLayoutEffect} from 'react';
import {Image, ScrollView, StyleSheet, Text, View} from 'react-native';
import failImage from '../assets/images/canceling_account_fail.png';
import successImage from '../assets/images/canceling_account_success.png';
import {HostCalls} from '../bridge/host_calls';
import {noteHandBack} from '../router/hand_back';
import {PageState, usePageState} from '../components/page_state';
import {TQAppBar} from '../components/ui_component';
import type {RouteParams} from '../router/page_context';
import {debugLog} from '../utils/debug_log';
import {useInterceptSystemBack} from '../utils/system_back';
import {OutlinedButton} from './outlined_button';
import {PeriodicTimer} from './periodic_timer';
import {ASK_SUPPORT_TEXT} from './canceling_failure_dialog';
import {cancellationStyles, OUTCOME_LINE, OUTCOME_TITLE, WHITE} from './cancellation_theme';

const COUNTDOWN_SECONDS = 5;

const countdownLine = (seconds: number) => `5秒后将自动返回首页 (${seconds}s)`;

/** What a screen reader's user hears once as the page opens: the outcome, then what follows. */
export function spokenOutcome(cancelled: boolean): string {
  return cancelled
    ? `注销成功，${COUNTDOWN_SECONDS}秒后将自动返回首页`
    : `注销失败，${ASK_SUPPORT_TEXT.replace('\n', '')}`;
}

/** Only the integer 1 is a cancelled account; anything else, no outcome included, failed. */
export function isCancelled(outcome: unknown): boolean {
  return outcome === 1;
}

export class CancelingAccountResultPageState extends PageState {
  _countdown = 0;
  /** Held once started, also after it was cancelled, so no redraw starts another countdown. */
  _timer: PeriodicTimer | null = null;
  /**
   * Whether the host is owed its "logout": the service has cancelled the account, so the
   * host signs the user out exactly once, however this page goes away.
   */
  private _logoutOwed = false;
  /** Whether the outcome has been spoken: once, whatever redraws the page. */
  private _outcomeSpoken = false;

  /** Runs with every picture of the page. */
  didRedraw(outcome: unknown): void {
    if (!this._outcomeSpoken) {
      this._outcomeSpoken = true;
      this.announce(spokenOutcome(isCancelled(outcome)));
    }
    if (isCancelled(outcome) && !this._timer) {
      this._logoutOwed = true;
      this._successCountdown();
    }
  }

  _successCountdown(): void {
    if (this._countdown > 0) {
      return;
    }
    this._countdown = COUNTDOWN_SECONDS;
    this.setState();
    this._timer = new PeriodicTimer(this._tick);
  }

  private readonly _tick = (timer: PeriodicTimer): void => {
    if (this._countdown > 1) {
      this._countdown -= 1;
      this.setState();
      return;
    }
    timer.cancel();
    this._logout();
    this._backHome();
    debugLog('timer cancel ' + String(timer));
  };

  /**
   * A page over the result page (an iOS route command) is the host's choice of what the
   * user sees: the countdown stops there, so its end never pulls the user off that page,
   * and the host signs the user out at once, as when an Android command takes this page.
   */
  override didCover(): void {
    if (this._timer && this._logoutOwed) {
      this._timer.cancel();
      this._logout();
    }
  }

  /** Sends "logout" unless the host has had it from this page already. */
  _logout(): void {
    if (!this._logoutOwed) {
      return;
    }
    this._logoutOwed = false;
    HostCalls.logout();
  }

  _backHome(): void {
    HostCalls.backHome();
    noteHandBack();
  }

  readonly _backToSettingPage = (): void => {
    HostCalls.backToHostPage();
    noteHandBack();
  };

  homeButton(outcome: unknown): void {
    if (isCancelled(outcome)) {
      this._logout();
    }
    this._backHome();
  }

  override dispose(): void {
    this._timer?.cancel();
    // Gone before its countdown ended (a route command, a reset): the host still signs out.
    this._logout();
    super.dispose();
  }
}

/** The last page of the cancellation: the outcome, and the way back to the host. */
export function CancelingAccountResultPage() {
  const route = useRoute();
  const state = usePageState(context => new CancelingAccountResultPageState(context));
  // The page refuses to be popped: it leaves only through the host.
  useInterceptSystemBack(() => {});
  const outcome = (route.params as RouteParams | undefined)?.arguments;
  const cancelled = isCancelled(outcome);

  // Before the first picture is shown, so it already reads 5.
  useLayoutEffect(() => {
    state.didRedraw(outcome);
  });

  return (
    <View style={cancellationStyles.page}>
      <TQAppBar
        title="注销账户"
        hideBack={cancelled}
        onBack={cancelled ? undefined : state._backToSettingPage}
      />
      {/* Large text on a small phone makes the outcome taller than the screen: it scrolls,
          and "返回首页" can always be reached. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Image
          source={cancelled ? successImage : failImage}
          style={styles.image}
          accessibilityIgnoresInvertColors
        />
        {/* Under the app bar's title, the page's one top-level heading. */}
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {cancelled ? '注销成功' : '注销失败'}
        </Text>
        <Text
          style={styles.line}
          accessibilityLiveRegion={cancelled ? 'polite' : 'none'}
          aria-live={cancelled ? 'polite' : 'off'}
        >
          {cancelled ? countdownLine(state._countdown) : ASK_SUPPORT_TEXT}
        </Text>
        <OutlinedButton label="返回首页" onPress={() => state.homeButton(outcome)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The white block as high as the outcome, the page's grey under it.
  scroll: {flexGrow: 0, flexShrink: 1},
  content: {
    backgroundColor: WHITE,
    alignItems: 'center',
    paddingVertical: 40,
    paddingHorizontal: 16,
  },
  image: {width: 64, height: 64},
  title: {...OUTCOME_TITLE, marginTop: 16},
  line: OUTCOME_LINE,
});
