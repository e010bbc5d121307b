import React from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {LoadingOverlay} from '../components/loading_overlay';
import {NetworkService, type NetworkServiceInstance} from '../components/network_service';
import {PageState, usePageState} from '../components/page_state';
import {TQAppBar} from '../components/ui_component';
import type {PageContext} from '../router/page_context';
import {TQRouterUtils} from '../router/tqrouter';
import {ColorsUtil} from '../utils/colors_util';
import {ApplyButtonBar} from './apply_button_bar';
import {debugLog, logText, MASK} from '../utils/debug_log';
import {isAndroid} from '../utils/platform';
import {ToastUtils} from '../utils/toast_utils';
import {SpokenText} from '../components/spoken_text';
import {PeriodicTimer} from './periodic_timer';
import {
  ALREADY_CANCELLED_CODE,
  CHECK_PATH,
  CODE_REJECTED,
  postToService,
  replyCode,
  replyMessage,
  sendToService,
  SUCCESS_CODE,
} from './service_reply';
import type {PostOutcome, ServiceReply} from '../components/tq_net';
import {RouteNames} from '../router/route_names';
import {signOutCancelledAccount} from './account_cancelled';
import {cancellationStyles, DARK_TEXT, useCancellationColours, WHITE} from './cancellation_theme';

const SEND_PATH = '/userRegister/getCheckingCode';
const SUBMIT_PATH = '/cancel/accountLogout';
const RESEND_SECONDS = 60;
/** A failed send whose reply says nothing usable (no reply, no message, a filtered-out one). */
export const SEND_FAILED_TEXT = '验证码发送失败，请稍后重试';

/**
 * The phone number as the page shows it: the first run of four digits that starts at
 * index 3 or later becomes "****". A number without such a run, too short ones
 * included, shows unchanged; an unknown number shows nothing.
 */
export function maskedPhone(phone: string | null | undefined): string {
  if (phone === null || phone === undefined) {
    return '';
  }
  const digits = /\d{4}/g;
  digits.lastIndex = 3;
  const run = digits.exec(phone);
  if (!run) {
    return phone;
  }
  return phone.slice(0, run.index) + MASK + phone.slice(run.index + 4);
}

/** What a submit came to: a rejected code (the page stays), or whether the account is gone. */
type SubmitOutcome = {rejected: ServiceReply} | {rejected: null; cancelled: boolean};

/**
 * The submit's outcome from its reply. A submit that went out and got no reply may still
 * have cancelled the account (the reply was lost, or came after the time limit): the
 * service is asked once more before any outcome shows, and its "already cancelled" is
 * the success it is.
 */
function submitOutcome(posted: PostOutcome): Promise<SubmitOutcome> {
  const code = replyCode(posted.reply);
  if (posted.reply && CODE_REJECTED.some(rejected => rejected === code)) {
    return Promise.resolve({rejected: posted.reply});
  }
  if (code === SUCCESS_CODE || code === ALREADY_CANCELLED_CODE) {
    return Promise.resolve({rejected: null, cancelled: true});
  }
  if (posted.reply || !posted.sent) {
    return Promise.resolve({rejected: null, cancelled: false});
  }
  debugLog('注销请求未得到答复: asking the service whether the account is cancelled');
  return postToService(CHECK_PATH).then(check => ({
    rejected: null,
    cancelled: replyCode(check) === ALREADY_CANCELLED_CODE,
  }));
}

/** What a screen reader says once a code is on its way (the button only changes its text). */
const CODE_SENT_ANNOUNCEMENT = '验证码已发送';

/**
 * The shown number as a person reads it out: digit by digit, the masked four said as
 * hidden ("138****8000" is "1 3 8，中间四位隐藏，8 0 0 0").
 */
function spokenPhone(shown: string): string {
  const digits = (part: string) => part.split('').join(' ');
  const at = shown.indexOf(MASK);
  if (at < 0) {
    return digits(shown);
  }
  return `${digits(shown.slice(0, at))}，中间四位隐藏，${digits(shown.slice(at + MASK.length))}`;
}

export class CancelingVerificationCodePageState extends PageState {
  _verifyCode = '';
  _sendButtonTitle = '发送验证码';
  _countdown = 0;
  _timer: PeriodicTimer | null = null;

  constructor(context: PageContext) {
    super(context);
    // A page the host opened by name comes before any request has fetched the login: the
    // phone line asks the host now, so it shows the number the code will go to.
    const service = NetworkService();
    if (!service.nativeParameters.mobilePhone) {
      void service.setupInstanceData().then(() => this.setState());
    }
  }

  /** Keeps digits only, whether typed or pasted; a change that leaves the text as it was is none. */
  readonly onCodeChanged = (text: string): void => {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits === this._verifyCode) {
      return;
    }
    this._verifyCode = digits;
    this.setState();
    debugLog('onChange: ' + MASK);
  };

  /** The send button's taps: nothing while counting or while a send is out. */
  readonly _sendVerificationCode = (): Promise<void> => {
    if (this._countdown > 0) {
      return Promise.resolve();
    }
    return this.once('send', this._send);
  };

  /** Whether a tap on the send button would act now. */
  get canSend(): boolean {
    return this._countdown <= 0 && !this.isUnderWay('send');
  }

  private readonly _send = (): Promise<void> => {
    this.showOverlay();
    const params = (service: NetworkServiceInstance) => ({
      mobilePhone: service.nativeParameters.mobilePhone,
      type: '1',
    });
    return postToService(SEND_PATH, params).then(reply => {
      this.dismissOverlay();
      if (replyCode(reply) !== SUCCESS_CODE) {
        // The user always learns that the step failed, also when nothing says why.
        ToastUtils.shotToast(NetworkService().filterToast(replyMessage(reply)) || SEND_FAILED_TEXT);
        return;
      }
      if (this.disposed) {
        return;
      }
      this._timer?.cancel();
      // Shown at once, so the button never looks ready while a tap would do nothing.
      this._sendButtonTitle = '重新发送';
      this._countdown = RESEND_SECONDS;
      this.setState();
      this._timer = new PeriodicTimer(this._tick);
      this.announce(CODE_SENT_ANNOUNCEMENT);
    });
  };

  private readonly _tick = (): void => {
    if (this._countdown > 0) {
      this._countdown -= 1;
      this.setState();
      debugLog(String(this._countdown));
      return;
    }
    this._timer?.cancel();
    this._timer = null;
    debugLog('timer cancel ' + logText(this._timer));
  };

  /** The apply button's taps: nothing with an empty field or while a submit is out. */
  readonly _submitAction = (): Promise<void> => {
    if (this._verifyCode === '') {
      return Promise.resolve();
    }
    return this.once('submit', this._submit);
  };

  /** Whether a tap on "申请注销" would act now. */
  get canSubmit(): boolean {
    return this._verifyCode !== '' && !this.isUnderWay('submit');
  }

  private readonly _submit = (): Promise<void> => {
    this.showOverlay();
    const params = (service: NetworkServiceInstance) => ({
      verifyCode: this._verifyCode,
      mobilePhone: service.nativeParameters.mobilePhone,
    });
    return sendToService(SUBMIT_PATH, params)
      .then(submitOutcome)
      .then(outcome => this._submitted(outcome));
  };

  private _submitted(outcome: SubmitOutcome): void {
    this.dismissOverlay();
    if (outcome.rejected) {
      LoadingOverlay.showToast(replyMessage(outcome.rejected) ?? '验证码验证失败');
      return;
    }
    const cancelled = outcome.cancelled;
    if (this.onTop) {
      TQRouterUtils().push(this.context, RouteNames.cancelingResult, cancelled ? 1 : 0);
    } else if (cancelled) {
      // The service has cancelled the account while the user was elsewhere (back, a host
      // page, a hand-back): the result page cannot show there, but the host must still
      // sign the user out, and its own page after "logout" tells the user.
      signOutCancelledAccount();
    } else if (!this.disposed) {
      // Covered, not closed: the failed outcome shows when the user comes back.
      this.showOnReturn(() => TQRouterUtils().push(this.context, RouteNames.cancelingResult, 0));
    }
  }

  sendButtonText(): string {
    return this._countdown > 0 ? `重新发送 (${this._countdown}s)` : this._sendButtonTitle;
  }

  override dispose(): void {
    this._timer?.cancel();
    super.dispose();
  }
}

/** The SMS verification step: request a code, type it, submit the cancellation. */
export function CancelingVerificationCodePage() {
  const state = usePageState(context => new CancelingVerificationCodePageState(context));
  const phone = maskedPhone(NetworkService().nativeParameters.mobilePhone);
  const counting = state._countdown > 0;
  const hasCode = state._verifyCode !== '';
  const sendText = state.sendButtonText();
  const colours = useCancellationColours();

  return (
    // The number pad has no return key: the page lifts above it (iOS), and a tap on the
    // empty area closes it, so "申请注销" stays reachable.
    <KeyboardAvoidingView
      style={cancellationStyles.page}
      behavior={isAndroid() ? undefined : 'padding'}
    >
      <TQAppBar title="身份验证" />
      {/* Taller than the screen with large text on a small phone: the block scrolls, the
          apply button stays under it. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.block}>
          <SpokenText style={styles.phoneLine} spoken={`短信将发送至 ${spokenPhone(phone)}`}>
            短信将发送至 <Text style={styles.phone}>{phone}</Text>
          </SpokenText>
          <View style={styles.row}>
            {/* Said once, as the field's name. */}
            <Text
              style={[styles.label, {color: colours.label}]}
              importantForAccessibility="no"
              accessibilityElementsHidden
              aria-hidden
            >
              验证码
            </Text>
            <View style={styles.fieldBox}>
              {/* As wide as the hint: the field never gets less room than it takes, and goes
                under the label when the row has not that much beside it. */}
              <Text
                style={[styles.fieldText, styles.hintRoom]}
                maxFontSizeMultiplier={FIELD_MAX_SCALE}
                importantForAccessibility="no"
                accessibilityElementsHidden
                aria-hidden
              >
                {HINT}
              </Text>
              <TextInput
                style={[styles.fieldText, styles.field]}
                maxFontSizeMultiplier={FIELD_MAX_SCALE}
                value={state._verifyCode}
                onChangeText={state.onCodeChanged}
                placeholder={HINT}
                placeholderTextColor={colours.placeholder}
                keyboardType="number-pad"
                textContentType="oneTimeCode"
                // Android's token for an SMS code; browsers know it as "one-time-code".
                autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
                accessibilityLabel="验证码"
              />
            </View>
            <Pressable
              onPress={state._sendVerificationCode}
              accessibilityRole="button"
              accessibilityLabel={sendText}
              // Said, not done: the tap still reaches the action, which checks for itself.
              aria-disabled={!state.canSend}
              hitSlop={8}
              style={styles.send}
            >
              <Text
                style={[styles.sendText, counting ? {color: colours.counting} : styles.sendReady]}
              >
                {sendText}
              </Text>
            </Pressable>
          </View>
          <View style={[cancellationStyles.divider, {backgroundColor: colours.fieldEdge}]} />
        </View>
        <View style={cancellationStyles.divider} />
        {/* A tap target for the finger only: no tab stop, nothing for a screen reader. */}
        <Pressable
          style={styles.spacer}
          onPress={Keyboard.dismiss}
          accessible={false}
          tabIndex={-1}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
          testID="keyboard-dismiss-area"
        />
      </ScrollView>
      <ApplyButtonBar active={hasCode} acts={state.canSubmit} onPress={state._submitAction} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  block: {backgroundColor: WHITE, paddingHorizontal: 16, paddingTop: 16},
  phoneLine: {fontSize: 14, color: DARK_TEXT},
  phone: {fontWeight: 'bold'},
  // 52 high; with large text the send button goes to a line of its own under the field
  // instead of running off the screen.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    minHeight: 52,
    marginTop: 8,
    // Between neighbours on a line only: a control that goes to the next line starts at
    // the edge.
    columnGap: 12,
  },
  // With the gap after it, the field starts 64 in, or further when large text needs it.
  label: {minWidth: 52, flexShrink: 0, fontSize: 15},
  // The field takes what the row leaves, never less than its hint: its box is sized by an
  // unseen copy of the hint, and the input lies over the box (an input's own width would
  // size the box otherwise).
  fieldBox: {flexGrow: 1, flexShrink: 0, maxWidth: '100%', justifyContent: 'center'},
  fieldText: {fontSize: 15},
  hintRoom: {opacity: 0},
  field: {
    ...StyleSheet.absoluteFill,
    paddingVertical: 0,
    paddingHorizontal: 0,
    color: DARK_TEXT,
    // No border, focused or not: the browser's focus outline included.
    outlineWidth: 0,
  },
  send: {flexShrink: 0},
  sendText: {fontSize: 15},
  sendReady: {color: ColorsUtil.hexColor(0x315ed5)},
  scroll: {flex: 1},
  scrollContent: {flexGrow: 1},
  spacer: {flex: 1},
});

const HINT = '请输入动态验证码';
// The field's text grows with the system's up to twice: its eight-character hint then
// still fits a 320-point phone's line (a field cannot wrap its hint).
const FIELD_MAX_SCALE = 2;
