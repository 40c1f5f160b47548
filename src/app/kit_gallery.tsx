/*
 * Draws one scrolling page of samples of the shared UI builders, each in a captioned block, and
 * opens it over the app's navigator. Samples with state (radio, check box, text fields, picked
 * image) keep it in the page component, so it is lost when the page is unmounted. The script
 * switch in the title bar is different: it writes the app's stored language and then redraws.
 * Dialog samples receive their close callback from the dialog builder that shows them. Opening is
 * deferred until the navigator's stack holds a page.
 */
import { when } from 'mobx';
import { Fragment, type ReactNode, useState } from 'react';
import { AdPangle } from '../core/ad_pangle';
import { GlobalConfig } from '../core/global_config';
import {
  bar,
  bgColor,
  bookBar,
  btn,
  btnWithBorder,
  CheckBox,
  CountDown,
  circleProgress,
  divider,
  iimage,
  level,
  mainEmpty,
  pickImage,
  primaryColor,
  radio,
  score,
  showBottomDialog,
  showCenterDialog,
  showToast,
  showWarnToast,
  sizedh,
  sizedw,
  TextEditingController,
  tagFree,
  text,
  textColorBlack,
  textColorDes,
  textColorNormal,
  textColorOrange,
  textFiled,
  uint8List2Base64Image,
} from '../core/kit';
import { dp } from '../core/units';
import { HiNavigator } from '../ilib/navigator/hi_navigator';
import { WebViewPage } from '../page/web_view_page';
import { LANGUAGE } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { ExpressBannerAd, showRewardedVideo } from '../widget/ad_views';
import { showPrivacyDialog } from './privacy';

/**
 * Pairs of label and CSS value. The label doubles as the React key of its swatch, so two entries
 * must not share one; the value is both painted as the swatch's background and printed beside the
 * label.
 */
const COLOURS: [string, string][] = [
  ['primaryColor', primaryColor],
  ['bgColor', bgColor],
  ['textColorBlack', textColorBlack],
  ['textColorOrange', textColorOrange],
  ['textColorNormal', textColorNormal],
  ['textColorDes', textColorDes],
];

/**
 * The name is used twice: as the visible caption and as the `data-builder` attribute, by which a
 * block can be found in the page, so renaming a block changes both. Children sit in a wrapping
 * flex row, so small samples line up side by side; a sample that needs the full width, such as a
 * bar or a text field, has to bring its own wrapper with `width: '100%'`.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section
      data-builder={name}
      style={{ background: '#FFFFFF', marginBottom: dp(10), padding: `${dp(10)}px 0` }}
    >
      <div style={{ padding: `0 ${dp(15)}px ${dp(6)}px` }}>
        {text(name, { fontSize: 12, textColor: textColorNormal })}
      </div>
      <div
        style={{
          padding: `0 ${dp(15)}px`,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: dp(10),
        }}
      >
        {children}
      </div>
    </section>
  );
}

/**
 * A plain function that returns an element, not a component: it is called inside the JSX braces
 * and must not use hooks, since those would then belong to whichever component called it. White
 * text on the primary colour is fixed here; callers choose just the label and the action.
 */
function blueButton(label: string, onTap: () => void) {
  return btnWithBorder(text(label, { fontSize: 14, textColor: '#FFFFFF' }), {
    color: primaryColor,
    radius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
    onTap,
  });
}

/**
 * A component rather than inline JSX in the dialog callback, because it needs a hook for its text
 * controller. It closes through the `close` it is given, so it knows nothing of how the dialog is
 * held or removed.
 */
function DialogSample({ close }: { close: () => void }) {
  // The initialiser function runs on the first render alone, so the field keeps one controller
  // while the dialog is open. Built directly in the body, a new empty controller would be made on
  // each render. The setter is dropped because the controller is changed in place and never
  // replaced.
  const field = useState(() => new TextEditingController())[0];
  return (
    <div style={{ width: dp(300), background: '#FFFFFF', borderRadius: 12, padding: dp(20) }}>
      {text('居中弹窗', { fontSize: 18, textColor: textColorBlack })}
      {sizedh(12)}
      {textFiled(field, undefined, { hintText: '弹窗里的输入框', paddingVertical: 12 })}
      {sizedh(12)}
      {blueButton('关闭', close)}
    </div>
  );
}

/**
 * Rounds just the two top corners, since the sheet stands on the bottom edge of the screen. The
 * description asks for up to three lines because, as the text samples on the page show, a long
 * text is otherwise cut with an ellipsis after one.
 */
function SheetSample({ close }: { close: () => void }) {
  return (
    <div style={{ background: '#FFFFFF', borderRadius: `${dp(15)}px ${dp(15)}px 0 0`, padding: dp(20) }}>
      {text('底部弹窗', { fontSize: 18, textColor: textColorBlack })}
      {sizedh(10)}
      {text('可以一直长到整屏高度，里面放章节列表或购买面板。', {
        fontSize: 14,
        textColor: textColorNormal,
        maxLines: 3,
      })}
      {sizedh(16)}
      {blueButton('关闭', close)}
    </div>
  );
}

/** Every kit builder on one screen, for people and browser tests to look at. */
export function KitGalleryPage() {
  // The counter's value is never read; its setter is there to force a render. The chosen script
  // lives in the cache, outside React state, and this component is not a MobX observer, so a
  // change of language would not redraw the page by itself.
  const [, redraw] = useState(0);
  // Starts ticked, so the checked look is what a first glance shows; the caption beside the box is
  // derived from the same flag and cannot disagree with it.
  const [checked, setChecked] = useState(true);
  // Index of the selected option, 0 or 1. Each radio compares its own index with this one, so
  // exactly one is on: after a tap on the second, `choice` is 1 and the first turns off.
  const [choice, setChoice] = useState(0);
  // Undefined until an image is picked. Two samples read it: the preview, which is left out while
  // it is undefined, and the base64 text. The picker's result is stored as it comes, so a result
  // of undefined removes the preview again.
  const [picked, setPicked] = useState<Uint8Array | undefined>();
  // One controller for the page's life, shared by the phone field and the clear button in its
  // suffix: the button empties this very object, so both must hold the same instance across
  // renders.
  const [phone] = useState(() => new TextEditingController());
  // Starts with a sample word so that the obscured field has characters to mask; an empty one
  // would show its hint instead.
  const [password] = useState(() => new TextEditingController('secret'));

  // Writes first and redraws second: the title bar asks `GlobalConfig.isSimple()` during the
  // render to decide which of the two characters to highlight, so a redraw ahead of the write
  // would still show the old choice.
  const setLanguage = (language: 'jianti' | 'fanti') => {
    // This is the app's own setting under its usual key, not a copy for the gallery, and nothing
    // here puts the earlier value back when the page closes.
    HiCache.getInstance().setString(LANGUAGE, language);
    // Adding one gives a value that differs from the last, which matters because React skips the
    // render when state is set to the value it already has.
    redraw((n) => n + 1);
  };

  // The column has full height and the list takes what the bar leaves, so the bar stays put while
  // the samples scroll. Several sample values are picked to show a particular state. The
  // countdown's 90061 seconds are 86400 + 3600 + 60 + 1, one each of day, hour, minute and second,
  // so no unit is zero. The base64 sample keeps the first 40 characters, and an empty result falls
  // through `||` to the "no image" caption. The phone field's formatter drops all but digits:
  // "138-00" becomes "13800".
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', background: bgColor }}
    >
      {bar('UI 组件', {
        back: true,
        context: HiNavigator.instance,
        actions: btn(
          <div style={{ padding: `0 ${dp(15)}px`, display: 'flex', gap: dp(8) }}>
            {text('简', {
              fontSize: 16,
              textColor: GlobalConfig.isSimple() ? primaryColor : textColorNormal,
            })}
            {text('繁', {
              fontSize: 16,
              textColor: GlobalConfig.isSimple() ? textColorNormal : primaryColor,
            })}
          </div>,
          () => setLanguage(GlobalConfig.isSimple() ? 'fanti' : 'jianti'),
        ),
      })}
      <div style={{ flex: 1, overflowY: 'auto' }} data-testid="kit-gallery">
        <Section name="colours">
          {COLOURS.map(([name, value]) => (
            <div key={name} style={{ display: 'flex', alignItems: 'center', gap: dp(6), width: dp(180) }}>
              <span
                style={{
                  width: dp(22),
                  height: dp(22),
                  borderRadius: 4,
                  background: value,
                  border: '1px solid #ddd',
                }}
              />
              {text(`${name} ${value}`, { fontSize: 11, textColor: textColorBlack })}
            </div>
          ))}
        </Section>
        <Section name="text">
          {text('默认文字 12 号主色')}
          {text('书架 标题 18', { fontSize: 18, textColor: textColorBlack })}
          {text('价格 100 书币', { fontSize: 14, textColor: textColorOrange, fontWeight: 700 })}
          <div style={{ width: '100%' }}>
            {text(
              '很长的一段简介文字会在一行之后用省略号截断，除非调高最大行数，这里再多写一些字让它超出宽度。',
              { fontSize: 14, textColor: textColorBlack },
            )}
          </div>
          <div style={{ width: '100%' }}>
            {text(
              '最多两行：很长的一段简介文字会在两行之后用省略号截断，这里再多写一些字让它超出两行的宽度，继续写下去直到第三行。',
              { fontSize: 14, textColor: textColorNormal, maxLines: 2 },
            )}
          </div>
          {text('限宽 100 的文字会被截断', { fontSize: 14, textColor: textColorBlack, maxWidth: dp(100) })}
          <span data-testid="text-missing">{text(undefined)}</span>
        </Section>
        <Section name="btn">
          {btn(text('轻点这段文字', { fontSize: 14 }), () => showToast('btn 点击'))}
        </Section>
        <Section name="btnWithBorder">
          {blueButton('立即阅读', () => showToast('立即阅读'))}
          {btnWithBorder(text('加入书架', { fontSize: 14, textColor: primaryColor }), {
            borderColor: primaryColor,
            borderWidth: 1,
            radius: 18,
            paddingHorizontal: 16,
            paddingVertical: 8,
            // Both buttons up to here take a tap; the two after it pass no `onTap` and are there
            // for their backgrounds, a gradient and a stretch of image with a fixed size.
            onTap: () => showToast('加入书架'),
          })}
          {btnWithBorder(text('渐变', { fontSize: 14, textColor: '#FFFFFF' }), {
            gradient: 'linear-gradient(to right, #FFC5C5, #EE7373)',
            radius: 8,
            paddingHorizontal: 16,
            paddingVertical: 8,
          })}
          {btnWithBorder(text('第七天', { fontSize: 14, textColor: '#FFFFFF' }), {
            bgImage: 'images/shop/sign_big.png',
            width: dp(160),
            height: dp(40),
            radius: 3,
            alignment: 'center',
          })}
        </Section>
        <Section name="bar">
          <div style={{ width: '100%' }}>
            {bar('标题栏', { back: true, actions: text('操作', { fontSize: 14 }) })}
          </div>
          <div style={{ width: '100%' }}>
            {bar('居中白字', {
              back: true,
              centerTitle: true,
              backgroundColor: primaryColor,
              textColor: '#FFFFFF',
            })}
          </div>
        </Section>
        <Section name="bookBar">
          <div style={{ width: '100%' }}>
            {bookBar('猜你喜欢', {
              des: '换一批',
              icon: iimage('images/book/refresh.png', { w: 20, h: 20 }),
              // The tap just shows a toast; no list is loaded or reshuffled, so the sample needs
              // no server.
              onTap: () => showToast('换一批'),
            })}
          </div>
        </Section>
        <Section name="textFiled">
          <div style={{ width: '100%' }}>
            {textFiled(phone, undefined, {
              hintText: '请输入手机号',
              keyboardType: 'phone',
              maxLength: 11,
              inputFormatters: [(v) => v.replace(/\D+/g, '')],
              suffix: btn(iimage('images/login/icon_qc.png', { w: 15, h: 15, color: primaryColor }), () =>
                phone.clear(),
              ),
            })}
          </div>
          <div style={{ width: '100%' }}>
            {textFiled(password, undefined, { hintText: '请输入密码', obscureText: true, color: '#FFFFFF' })}
          </div>
        </Section>
        <Section name="iimage">
          {iimage('images/cover_default.png', { w: 60, h: 80, corner: 10 })}
          {iimage('images/logo.png', { w: 60, h: 60, corner: 15 })}
          {iimage('http://127.0.0.1:9/missing-cover.jpg', { w: 60, h: 80, corner: 10 })}
          {iimage('images/user_default.png', { w: 60, h: 60, shape: 'circle' })}
          {iimage('images/btm/btm_sj.png', { w: 30, h: 30, color: textColorOrange })}
        </Section>
        <Section name="divider">
          <div style={{ width: '100%' }}>{divider()}</div>
        </Section>
        <Section name="mainEmpty">{mainEmpty()}</Section>
        <Section name="tagFree">
          <div style={{ padding: `${dp(10)}px ${dp(20)}px` }}>{tagFree()}</div>
        </Section>
        <Section name="circleProgress">
          <div style={{ background: primaryColor, padding: dp(8), borderRadius: 8 }}>{circleProgress()}</div>
        </Section>
        <Section name="radio">
          {[0, 1].map((i) => (
            <Fragment key={i}>
              {btn(
                <div style={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
                  {radio(choice === i)}
                  {text(i === 0 ? '男生' : '女生', { fontSize: 14, textColor: textColorBlack })}
                </div>,
                () => setChoice(i),
              )}
            </Fragment>
          ))}
        </Section>
        <Section name="CheckBox">
          <CheckBox checked={checked} onTap={() => setChecked(!checked)} label="同意协议" />
          {text(checked ? '已勾选' : '未勾选', { fontSize: 14, textColor: textColorBlack })}
        </Section>
        <Section name="score">
          {score(0)}
          {score(7)}
          {score(10)}
        </Section>
        <Section name="CountDown">
          <CountDown seconds={90061} />
        </Section>
        <Section name="level">
          {level('1', 'VIP', '书童')}
          {level('0', '', '')}
        </Section>
        <Section name="sizedw">
          <span style={{ display: 'flex', background: '#E3F0FA' }}>
            {text('左', { fontSize: 14 })}
            {sizedw(40)}
            {text('右', { fontSize: 14 })}
          </span>
        </Section>
        <Section name="sizedh">
          <span style={{ display: 'flex', flexDirection: 'column', background: '#E3F0FA' }}>
            {text('上', { fontSize: 14 })}
            {sizedh(20)}
            {text('下', { fontSize: 14 })}
          </span>
        </Section>
        <Section name="pickImage">
          {blueButton('选择图片', () => void pickImage().then(setPicked))}
          {picked && iimage('', { uint8list: picked, w: 60, h: 60 })}
        </Section>
        <Section name="uint8List2Base64Image">
          {text(`${uint8List2Base64Image(picked).slice(0, 40) || '(无图片)'}`, {
            fontSize: 11,
            textColor: textColorNormal,
          })}
        </Section>
        <Section name="showToast">
          {blueButton('普通提示', () => showToast('保存成功'))}
          {blueButton('警告提示', () => showWarnToast('请输入正确的手机号'))}
        </Section>
        <Section name="showCenterDialog">
          {blueButton('居中弹窗', () => void showCenterDialog((close) => <DialogSample close={close} />))}
          {blueButton('隐私弹窗', () => showPrivacyDialog())}
        </Section>
        <Section name="showBottomDialog">
          {blueButton('底部弹窗', () => void showBottomDialog((close) => <SheetSample close={close} />))}
        </Section>
        <Section name="WebViewPage">
          {blueButton(
            '用户协议',
            () =>
              void HiNavigator.instance.push(
                <WebViewPage title="用户协议" url={GlobalConfig.userAgreementUrl} />,
              ),
          )}
        </Section>
        <Section name="ads">
          <div style={{ width: '100%' }}>
            <ExpressBannerAd slot={AdPangle.bottomSlot} width={600} height={90} shownHeight={50} />
          </div>
          {blueButton(
            '看视频免30分钟广告',
            () =>
              void showRewardedVideo(AdPangle.rewardSlot).then((ok) =>
                ok ? showToast('已免广告30分钟') : showWarnToast('未看完视频'),
              ),
          )}
        </Section>
      </div>
    </div>
  );
}

/** Opens the gallery over the shell once the shell is in place (the entry point calls it for ?kit=1). */
export function openKitGallery(): void {
  // MobX's `when` runs its effect once and then disposes itself: at once if the stack already
  // holds a page, otherwise when the depth first rises above 0. With an empty stack the call
  // merely waits; setting the shell as root makes the depth 1, and the gallery is pushed on top as
  // the second page. Pushed straight away it could land on an empty stack with no shell beneath
  // it. Each call sets up its own wait, so calling twice opens two galleries.
  when(
    () => HiNavigator.instance.stack.depth > 0,
    () => void HiNavigator.instance.push(<KitGalleryPage />),
  );
}
