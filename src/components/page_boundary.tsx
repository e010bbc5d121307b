import React, {Component, type ReactNode} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {TQRouterUtils} from '../router/tqrouter';
import {BODY_TEXT, cancellationStyles, WHITE} from '../canceling_account/cancellation_theme';
import {failedOnPurpose, reportModuleFault, throwIfFailingOnPurpose} from './module_fault';
import {TQAppBar} from './ui_component';

export const FAULT_TITLE = '页面出错了';
export const FAULT_LINE = '很抱歉，此页面暂时无法显示，请返回后重试';

type Props = {route: string; children: ReactNode};

/**
 * Holds one page: when the page throws while drawing, the host hears of it and the user
 * sees a plain page with the way back to the host, while the rest of the module (the
 * pages below, the next route command) keeps working.
 */
export class PageBoundary extends Component<Props, {failed: boolean}> {
  override state = {failed: false};

  static getDerivedStateFromError(): {failed: boolean} {
    return {failed: true};
  }

  override componentDidCatch(error: unknown): void {
    failedOnPurpose(this.props.route);
    reportModuleFault('render', error, {route: this.props.route});
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <FaultPage />;
    }
    return (
      <>
        <FailOnPurpose route={this.props.route} />
        {this.props.children}
      </>
    );
  }
}

/** Throws while drawing when QA asked this route to fail (kepaHost.debug.failPage). */
function FailOnPurpose({route}: {route: string}): null {
  throwIfFailingOnPurpose(route);
  return null;
}

/** What a page that threw shows: the module's own look, and the back to the host. */
function FaultPage() {
  const leave = () => TQRouterUtils().callNativeBack();
  return (
    <View style={cancellationStyles.page} testID="page-fault">
      <TQAppBar title={FAULT_TITLE} onBack={leave} />
      <View style={styles.content}>
        <Text style={styles.line}>{FAULT_LINE}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: {backgroundColor: WHITE, alignItems: 'center', paddingVertical: 40},
  line: {fontSize: 14, color: BODY_TEXT, textAlign: 'center'},
});
