import {StyleSheet} from 'react-native';
import {ColorsUtil} from '../utils/colors_util';
import {useContrastMode, type ContrastMode} from '../utils/contrast_mode';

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

/**
 * The colours that change with the contrast mode. The design's own fall short of WCAG AA
 * in places (its greys on white); when the system asks for more contrast, every text meets
 * 4.5:1 and every control's edge 3:1 against what lies around it.
 */
export type CancellationColours = {
  /** Grey labels ("验证码", "我已阅读并同意") and the border of an unticked box, on white. */
  label: string;
  /** The hint in an empty field, on white. */
  placeholder: string;
  /** The send button's text while it counts down, on white. */
  counting: string;
  /** "申请注销" while a tap would not act: its ground, its text, and its edge on white. */
  idleGround: string;
  idleText: string;
  idleEdge: string;
  /** The line under the code field, the field's only edge, on white. */
  fieldEdge: string;
};

export const CANCELLATION_COLOURS: Readonly<Record<ContrastMode, CancellationColours>> = {
  default: {
    label: LABEL_TEXT,
    placeholder: ColorsUtil.hexColor(0xd2d4d6),
    counting: ColorsUtil.hexColor(0x999999),
    idleGround: LINE_GREY,
    idleText: ColorsUtil.hexColor(0xb3b3b3),
    idleEdge: LINE_GREY,
    fieldEdge: LINE_GREY,
  },
  more: {
    label: ColorsUtil.hexColor(0x5e6064),
    placeholder: ColorsUtil.hexColor(0x6b6d70),
    counting: ColorsUtil.hexColor(0x5c5c5c),
    idleGround: LINE_GREY,
    idleText: ColorsUtil.hexColor(0x4d4d4d),
    idleEdge: ColorsUtil.hexColor(0x6b6b6b),
    fieldEdge: ColorsUtil.hexColor(0x767676),
  },
};

/** The cancellation pages' colours in the contrast mode in force. */
export function useCancellationColours(): CancellationColours {
  return CANCELLATION_COLOURS[useContrastMode()];
}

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
