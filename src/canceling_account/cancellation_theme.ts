import {StyleSheet} from 'react-native';
import {ColorsUtil} from '../utils/colors_util';

// The colours the cancellation pages share, each made once for all of them.
/** The pages' blocks, and text and marks on a coloured ground. */
export const WHITE = '#FFFFFF';
/** Headings and the text the user reads first. */
export const DARK_TEXT = ColorsUtil.hexColor(0x333333);
/** Explanations under a heading. */
export const BODY_TEXT = ColorsUtil.hexColor(0x666666);
/** Grey labels, and the border of an unticked box. */
export const LABEL_TEXT = ColorsUtil.hexColor(0x898b8f);
/** Links and the pages' blue buttons. */
export const ACTION_BLUE = ColorsUtil.hexColor(0x3662d6);
/** Divider lines, and a button that would not act. */
export const LINE_GREY = ColorsUtil.hexColor(0xebebeb);

/** A box's content centred both ways: the pages' buttons, the check box, the dialog's layer. */
export const CENTRED = {alignItems: 'center', justifyContent: 'center'} as const;

// The result page and the failure dialog show an outcome alike: under its picture, a
// title and a centred line.
export const OUTCOME_TITLE = {fontSize: 18, fontWeight: '500', color: DARK_TEXT} as const;
export const OUTCOME_LINE = {
  marginTop: 8,
  fontSize: 14,
  lineHeight: 20,
  textAlign: 'center',
  color: BODY_TEXT,
} as const;

/** The pages' background, behind their white blocks. */
export const PAGE_GREY = ColorsUtil.hexColor(0xf6f7fb);

export const cancellationStyles = StyleSheet.create({
  /** A whole page, on the pages' background. */
  page: {flex: 1, backgroundColor: PAGE_GREY},
  divider: {height: 0.5, backgroundColor: LINE_GREY},
});
