/*
 * Draws the daily check-in screen from one SignState that the page creates for itself. SignPage
 * starts the load while creating the state, then shows either a retry card or the cycle, depending
 * on the load-failed flag. The day cards take their values through dayView, so absent data turns
 * into display defaults in one place. The underscore helpers are called as plain functions inside
 * the observer's render, so the observable fields they read are tracked there and a change redraws
 * the page. Taps go back to the same state: the button to its check-in, the failure card to its
 * load.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useState } from 'react';
import {
  assetUrl,
  bar,
  btnWithBorder,
  dp,
  loadFailedView,
  primaryColor,
  text,
  textColorBlack,
  textColorDes,
  textColorOrange,
} from '../core/kit';
import type { Sign, SignItem } from '../ilib/model/sign';
import { useNavigator } from '../provider/app_services';
import { SignState } from '../provider/sign_state';
import { bookGrid } from '../widget/book_shop_tab';

/**
 * What a day card needs once defaults are applied; the cards read this and not the raw SignItem,
 * whose fields may be absent.
 */
export interface DayView {
  checked: boolean;
  /**
   * Passed on as it arrives, so its type stays open; each user turns it into text itself, with
   * String() or inside a template.
   */
  reward: unknown;
  label: string;
}

/** A day of the cycle as shown; before the data arrives every day is unchecked, worth 0, "第一天". */
export function dayView(sign: Sign | undefined, index: number): DayView {
  // The index counts from 0, so 6 is the seventh day. A missing sign, a missing list and a list
  // that is too short all give undefined here, and the defaults below take over.
  const day: SignItem | undefined = sign?.days?.[index];
  // Number() lets both 1 and "1" count as checked, while an absent value becomes NaN and stays
  // unchecked. The ?? defaults replace only null and undefined: a reward of 0 or an empty label is
  // kept.
  return {
    checked: Number(day?.qiandao) === 1,
    reward: day?.shuquan ?? 0,
    label: day?.tianshu ?? '第一天',
  };
}

/** The seventh day's prize: its vouchers once checked in, a mystery until then. */
export function bigPrizeText(sign: Sign | undefined): string {
  const day = dayView(sign, 6);
  // With 50 vouchers on a checked seventh day this gives "50书券"; unchecked, the amount stays
  // hidden even if the data already holds it.
  return day.checked ? `${day.reward}书券` : '神秘大奖';
}

const WHITE = '#FFFFFF';

/**
 * One of the six small cards, index 0 to 5. The day's state changes three things together: the
 * text colour, the picture and the status word.
 */
function _signItem(sign: Sign | undefined, index: number) {
  const day = dayView(sign, index);
  // On the orange picture of a checked day only dark text reads; on white the orange does.
  const color = day.checked ? textColorBlack : textColorOrange;
  return (
    <div data-testid="sign-day" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {btnWithBorder(
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ display: 'flex', alignItems: 'baseline' }}>
            {text(String(day.reward), { fontSize: 22, textColor: color })}
            {text('书券', { fontSize: 12, textColor: color })}
          </div>
          <div style={{ height: dp(10) }} />
          {text(day.checked ? '已签到' : '未签到', { fontSize: 12, textColor: color })}
        </div>,
        {
          width: dp(93),
          height: dp(68),
          radius: dp(10),
          color: WHITE,
          bgImage: day.checked ? 'images/shop/sign_item.png' : undefined,
          alignment: 'center',
          style: { boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)' },
        },
      )}
      <div style={{ height: dp(5) }} />
      {text(day.label, { fontSize: 12, textColor: textColorBlack })}
    </div>
  );
}

/**
 * The wide card for index 6. Its caption is written out as "第七天" and not taken from the day's
 * label, because the default label names the first day and would be wrong here before the data
 * arrives.
 */
function _signItemBig(sign: Sign | undefined) {
  const day = dayView(sign, 6);
  // The card is orange whether checked or not: its text is dark either way.
  const color = textColorBlack;
  return (
    <div data-testid="sign-day-7">
      {btnWithBorder(
        <div style={{ display: 'flex', flexDirection: 'column', gap: dp(6) }}>
          {text(bigPrizeText(sign), { fontSize: 18, textColor: color })}
          {text(day.checked ? '已签到' : '未签到', { fontSize: 12, textColor: color })}
        </div>,
        {
          height: dp(90),
          radius: dp(3),
          bgImage: 'images/shop/sign_big.png',
          padding: `${dp(20)}px 0 0 ${dp(20)}px`,
        },
      )}
      <div style={{ height: dp(5) }} />
      {text('第七天', { fontSize: 12, textColor: textColorBlack })}
    </div>
  );
}

/**
 * One rule with its dot. The rule's own text is the React key, so the rules in a list need to
 * differ from each other. The dot may not shrink, or a long rule would squeeze it out of round;
 * its top margin lowers it towards the middle of the first text line.
 */
function _des(rule: string) {
  return (
    <div key={rule} style={{ display: 'flex', alignItems: 'flex-start', gap: dp(8) }}>
      <span
        style={{
          width: dp(10),
          height: dp(10),
          borderRadius: '50%',
          background: textColorOrange,
          flexShrink: 0,
          marginTop: dp(6),
        }}
      />
      {text(rule, { fontSize: 14, textColor: textColorBlack, maxLines: 3, lineHeight: 1.5 })}
    </div>
  );
}

/**
 * Shared by the cards and the button, so that their edges line up. It is a margin shorthand: where
 * a style also sets marginTop, as the failure card does, this must be spread first, or its zero
 * top margin would win.
 */
const sideMargin: CSSProperties = { margin: `0 ${dp(20)}px` };

/**
 * The thin rule on either side of the heading. A span takes a width and height here only because
 * its parent is a flex row; in inline text both would be ignored.
 */
function headingLine() {
  return <span style={{ width: dp(50), height: 0.5, background: textColorDes }} />;
}

/** The daily check-in: the seven-day cycle, the streak, the check-in button and the rules. */
export const SignPage = observer(function SignPage() {
  const navigator = useNavigator();
  // The initialiser form makes the state at mount and keeps it across redraws. Creating it in the
  // render body would start a new load on each redraw and lose the check-in shown.
  const [state] = useState(() => {
    const created = new SignState(navigator);
    // Not awaited: the first render goes ahead without data, showing a streak of 0 and unchecked
    // days, and is redrawn as the state changes.
    void created._loadData();
    return created;
  });
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        // The picture's own blue under it, so the white title stays readable before the picture is in.
        background: `url("${assetUrl('images/shop/sign_bg.png')}") center / 100% 100% no-repeat ${primaryColor}`,
      }}
    >
      {bar('签到', {
        back: true,
        context: navigator,
        backgroundColor: 'transparent',
        textColor: WHITE,
      })}
      {state.loadFailed ? (
        <div
          style={{
            ...sideMargin,
            marginTop: dp(20),
            background: WHITE,
            borderRadius: dp(15),
            display: 'flex',
          }}
        >
          {loadFailedView(() => void state._loadData())}
        </div>
      ) : (
        _cycle(state)
      )}
    </div>
  );
});

/**
 * Serves both the time before the data arrives and the loaded page, so each read of sign allows
 * for undefined. The root scrolls by itself under the fixed title bar; minHeight 0 lets it become
 * smaller than its content, without which it would not scroll.
 */
function _cycle(state: SignState) {
  const { sign } = state;
  // Only a literal true counts, so while sign is undefined the button invites a check-in.
  const signed = sign?.signed === true;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: dp(40) }}>
      <div style={{ height: dp(20) }} />
      <div
        style={{
          ...sideMargin,
          padding: dp(20),
          background: WHITE,
          borderRadius: `${dp(15)}px ${dp(15)}px 0 0`,
        }}
      >
        {text('连续签到七天送大奖', {
          fontSize: 18,
          textColor: textColorBlack,
          fontWeight: 900,
          letterSpacing: 4,
          fontStyle: 'italic',
        })}
        <div style={{ height: dp(30) }} />
        <div data-testid="sign-streak" style={{ display: 'flex', alignItems: 'baseline' }}>
          {text('已连续签到', { fontSize: 16, textColor: textColorBlack })}
          {text(String(sign?.signDays ?? 0), {
            fontSize: 32,
            textColor: textColorOrange,
            style: { margin: `0 ${dp(6)}px` },
          })}
          {text('天', { fontSize: 16, textColor: textColorBlack })}
        </div>
        <div style={{ height: dp(15) }} />
        <div style={{ height: 0.3, background: textColorDes }} />
        <div style={{ height: dp(30) }} />
        {bookGrid(
          [0, 1, 2, 3, 4, 5].map((i) => _signItem(sign, i)),
          0.72,
        )}
        {_signItemBig(sign)}
        <div style={{ height: dp(10) }} />
      </div>
      {btnWithBorder(
        text(signed ? '已签到' : '点我签到', { fontSize: 18, fontWeight: 500, textColor: WHITE }),
        {
          height: dp(60),
          color: signed ? textColorDes : textColorOrange,
          borderRadius: `0 0 ${dp(15)}px ${dp(15)}px`,
          alignment: 'center',
          style: sideMargin,
          // The handler is attached in both states; being signed changes only the button's colour
          // and words, so a tap after check-in reaches _sign() as well.
          onTap: () => void state._sign(),
        },
      )}
      <div style={{ height: dp(40) }} />
      <div style={{ ...sideMargin, padding: dp(20), background: WHITE, borderRadius: dp(15) }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(10) }}>
          {headingLine()}
          {text('签到说明', { fontSize: 14, fontWeight: 500, textColor: textColorBlack })}
          {headingLine()}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: dp(8), marginTop: dp(15) }}>
          {state.rules.map(_des)}
        </div>
      </div>
    </div>
  );
}
