import React, {useRef} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {PageState, usePageState} from '../components/page_state';
import {TQAppBar} from '../components/ui_component';
import {TQRouterUtils} from '../router/tqrouter';
import {RouteNames} from '../router/route_names';
import {ApplyButtonBar} from './apply_button_bar';
import {useInterceptSystemBack} from '../utils/system_back';
import {touchTarget} from '../components/touch_target';
import {CancelingFailureDialog} from './canceling_failure_dialog';
import {
  ALREADY_CANCELLED_CODE,
  CHECK_PATH,
  postToService,
  replyCode,
  SUCCESS_CODE,
} from './service_reply';
import {signOutCancelledAccount} from './account_cancelled';
import {
  ACTION_BLUE,
  BODY_TEXT,
  cancellationStyles,
  CENTRED,
  DARK_TEXT,
  useCancellationColours,
  WHITE,
} from './cancellation_theme';

/** One notice item; an absent text shows as the empty string. */
type _CAIndexPageTextModel = {readonly title?: string; readonly content?: string};

const _pageDataArray: readonly _CAIndexPageTextModel[] = [
  {title: '1.安全验证', content: '确保由您本人发起，防止设备丢失或账号被盗的情况。'},
  {title: '2.账号验证', content: '确保您当前的账号下未关联供应商子账号。'},
  {title: '3.无业务在途单据', content: '近30天内无已过期状态的订单，无未完成结算的货款。'},
  {
    title: '4.权益主动放弃',
    content: '账号注销后将视为主动放弃并清除账号的数据，后续您将无法使用Kepa的其他功能。',
  },
];

/** Where a check began: the hand-backs so far and the page stack's route keys. */
type Where = {handBacks: number; stack: string[]};

/** The pages the user opens from this page, which cover it without taking the user away. */
const COVERING_PAGES: ReadonlySet<string> = new Set([
  RouteNames.cancelingPolicy,
  RouteNames.verificationCode,
]);

/** The policy link's tap handling: made once per page, its action set at each redraw. */
class TapRecognizer {
  onTap: (() => void) | null = null;

  readonly handleTap = (): void => {
    this.onTap?.();
  };

  dispose(): void {
    this.onTap = null;
  }
}

export class CancelingAccountIndexPageState extends PageState {
  _isAgreed = false;
  _errorDialogShown = false;
  readonly _protocolRecognizer = new TapRecognizer();
  /**
   * Hand-backs to the host so far. The page stays on the stack when it hands back (the
   * host only hides the module), so the stack alone cannot tell that the user has left.
   */
  private _handBacks = 0;

  setAgreed(value: boolean): void {
    this._isAgreed = value;
    this.setState();
  }

  /** The check's taps: a tap while a check is out does nothing. */
  readonly _cancelingAccountAction = (): Promise<void> => {
    if (!this._isAgreed) {
      return Promise.resolve();
    }
    return this.once('check', this._check);
  };

  /** Whether a tap on "申请注销" would act now. */
  get canApply(): boolean {
    return this._isAgreed && !this.isUnderWay('check');
  }

  private readonly _check = (): Promise<void> => {
    this.showOverlay('账号检测中');
    const started = this._whereNow();
    return postToService(CHECK_PATH).then(reply => {
      this.dismissOverlay();
      if (replyCode(reply) === ALREADY_CANCELLED_CODE) {
        this._alreadyCancelled(started);
        return;
      }
      const outcome = replyCode(reply) === SUCCESS_CODE ? this._pass : this._refuse;
      if (this.disposed) {
        return;
      }
      if (this._stillWhere(started)) {
        outcome();
      } else if (this._onlyCovered(started)) {
        // The user waited for this reply and is only reading the policy: it shows on return.
        this.showOnReturn(() => {
          if (this._stillWhere(started)) {
            outcome();
          }
        });
      }
    });
  };

  private readonly _pass = (): void => {
    TQRouterUtils().push(this.context, RouteNames.verificationCode);
  };

  /**
   * The service has cancelled this account before (a cancellation whose reply was lost):
   * the success path, as if this cancellation had just been made. Away from the page, the
   * host signs the user out at once, as the code page does.
   */
  private _alreadyCancelled(started: Where): void {
    if (!this.disposed && this._stillWhere(started)) {
      TQRouterUtils().push(this.context, RouteNames.cancelingResult, 1);
    } else {
      signOutCancelledAccount();
    }
  }

  private readonly _refuse = (): void => {
    this._showErrorDialog();
  };

  _showErrorDialog(): void {
    this._errorDialogShown = true;
    this.setState();
  }

  readonly _closeErrorDialog = (): void => {
    this._errorDialogShown = false;
    this.setState();
  };

  /** Where the user is: the hand-backs so far and the page stack's route keys. */
  private _whereNow(): Where {
    return {handBacks: this._handBacks, stack: this.context.getState().routes.map(r => r.key)};
  }

  /**
   * Whether the user is still where a check began: no hand-back since, and the stack as
   * it was with nothing above but verification pages (two quick taps open two). A host's
   * page, the policy page, or a page gone from below means the user has moved on, and a
   * late reply must open nothing there.
   */
  private _stillWhere(started: Where): boolean {
    return this._above(started)?.every(r => r.name === RouteNames.verificationCode) ?? false;
  }

  /** Whether only the cancellation's own pages, the policy page on top, cover this page. */
  private _onlyCovered(started: Where): boolean {
    const above = this._above(started);
    return (
      !!above &&
      above.at(-1)?.name === RouteNames.cancelingPolicy &&
      above.every(r => COVERING_PAGES.has(r.name))
    );
  }

  /** The pages above the stack as it was when a check began, or null when that has changed. */
  private _above(started: Where): readonly {name: string}[] | null {
    const routes = this.context.getState().routes;
    const same =
      this._handBacks === started.handBacks &&
      started.stack.every((key, i) => routes[i]?.key === key);
    return same ? routes.slice(started.stack.length) : null;
  }

  readonly _nativeBack = (): void => {
    this._handBacks += 1;
    TQRouterUtils().callNativeBack();
  };

  /** System back closes the failure dialog while it is open, else leaves like the app bar's back. */
  readonly _systemBack = (): void => {
    if (this._errorDialogShown) {
      this._closeErrorDialog();
    } else {
      this._nativeBack();
    }
  };

  readonly _openUserProtocol = (): void => {
    TQRouterUtils().push(this.context, RouteNames.cancelingPolicy);
  };

  override dispose(): void {
    this._protocolRecognizer.dispose();
    super.dispose();
  }
}

function _buildCAIndexPageItem(item: _CAIndexPageTextModel, index: number) {
  return (
    <View key={index} style={styles.item}>
      <Text style={styles.itemTitle}>{item.title ?? ''}</Text>
      <Text style={styles.itemContent}>{item.content ?? ''}</Text>
    </View>
  );
}

function _buildTextContent() {
  return <View style={styles.items}>{_pageDataArray.map(_buildCAIndexPageItem)}</View>;
}

/** The notice page of the account cancellation: conditions, agreement, eligibility check. */
export function CancelingAccountIndexPage() {
  const state = usePageState(context => new CancelingAccountIndexPageState(context));
  const behind = useRef<View>(null);
  const apply = useRef<View>(null);
  useInterceptSystemBack(state._systemBack);
  state._protocolRecognizer.onTap = state._openUserProtocol;

  const agreed = state._isAgreed;
  const colours = useCancellationColours();

  // One line: "我已阅读并同意" does nothing, only the link reacts (also to Enter on the web).
  const _buildRichText = () => (
    <View style={styles.agreementLine}>
      {/* Part of the tick box's name already: read once, there. */}
      <Text
        style={[styles.agreementText, {color: colours.label}]}
        importantForAccessibility="no"
        accessibilityElementsHidden
        aria-hidden
      >
        我已阅读并同意
      </Text>
      <Pressable
        onPress={state._protocolRecognizer.handleTap}
        accessibilityRole="link"
        accessibilityLabel="《Kepa注销协议》"
        hitSlop={linkTarget.hitSlop}
        style={[linkTarget.style, styles.linkBox]}
      >
        <Text style={[styles.agreementText, styles.link]}>《Kepa注销协议》</Text>
      </Pressable>
    </View>
  );

  const dialogShown = state._errorDialogShown;
  return (
    <View style={cancellationStyles.page}>
      {/* While the dialog is open the page behind it is gone for assistive tech. */}
      <View
        ref={behind}
        style={cancellationStyles.page}
        importantForAccessibility={dialogShown ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={dialogShown}
        aria-hidden={dialogShown}
      >
        <TQAppBar title="注销账户" onBack={state._nativeBack} />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text style={styles.heading}>
            在您提交注销申请后，我们将进行以下验证以保证您的财产及信息安全：
          </Text>
          {_buildTextContent()}
        </ScrollView>
        <View style={styles.agreementRow}>
          <Pressable
            onPress={() => state.setAgreed(!agreed)}
            accessibilityRole="checkbox"
            accessibilityState={{checked: agreed}}
            accessibilityLabel="我已阅读并同意《Kepa注销协议》"
            hitSlop={checkBoxTarget.hitSlop}
            // The 8 between box and text stays; the touch area reaches across it.
            style={[checkBoxTarget.style, {marginRight: checkBoxTarget.marginRight + 8}]}
          >
            <View
              style={[
                styles.checkBox,
                agreed ? styles.checkBoxOn : [styles.checkBoxOff, {borderColor: colours.label}],
              ]}
            >
              {agreed ? <View style={styles.checkMark} /> : null}
            </View>
          </Pressable>
          {_buildRichText()}
        </View>
        <View style={cancellationStyles.divider} />
        <ApplyButtonBar
          ref={apply}
          active={agreed}
          acts={state.canApply}
          onPress={state._cancelingAccountAction}
        />
      </View>
      {dialogShown ? (
        <CancelingFailureDialog
          onClose={state._closeErrorDialog}
          behind={behind}
          returnTo={apply}
        />
      ) : null}
    </View>
  );
}

// 44 by 44 around the 18-point box: out to the screen's edge on the left, up to the
// line's first character on the right, where a tap must not tick the box.
const checkBoxTarget = touchTarget({top: 13, bottom: 13, left: 18, right: 8});
// The link's line is 20 high: 12 more above and below.
const linkTarget = touchTarget({top: 12, bottom: 12});

const styles = StyleSheet.create({
  scroll: {flex: 1, backgroundColor: WHITE},
  scrollContent: {padding: 16},
  heading: {fontSize: 16, fontWeight: 'bold', lineHeight: 24, color: DARK_TEXT},
  items: {alignItems: 'flex-start', marginTop: 8},
  item: {marginTop: 12},
  itemTitle: {fontSize: 15, fontWeight: 'bold', color: DARK_TEXT},
  itemContent: {marginTop: 6, fontSize: 14, lineHeight: 20, color: BODY_TEXT},
  agreementRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: WHITE,
  },
  checkBox: {
    ...CENTRED,
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
  },
  checkBoxOn: {
    backgroundColor: ACTION_BLUE,
    borderColor: ACTION_BLUE,
  },
  checkBoxOff: {backgroundColor: WHITE},
  checkMark: {
    width: 9,
    height: 5,
    marginTop: -2,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: WHITE,
    transform: [{rotate: '-45deg'}],
  },
  // The link goes to the next line when it does not fit after the text, and wraps inside
  // itself, still one control, only when it is wider than the line (very large text on a
  // narrow phone).
  agreementLine: {flexDirection: 'row', flexShrink: 1, flexWrap: 'wrap', alignItems: 'center'},
  agreementText: {flexShrink: 1, fontSize: 14, lineHeight: 20},
  linkBox: {flexShrink: 1, maxWidth: '100%'},
  link: {color: ACTION_BLUE},
});
