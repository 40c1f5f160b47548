/**
 * Stand-ins for screens whose own work has not landed yet (the comic reader). Each says plainly that
 * the feature is coming, so nothing looks done that is not.
 */
import { bar, bgColor, text, textColorNormal } from '../core/kit';
import { HiNavigator } from '../ilib/navigator/hi_navigator';

function comingSoon(title: string, note: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: bgColor }}>
      {bar(title, { back: true, context: HiNavigator.instance })}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {text(note, { fontSize: 16, textColor: textColorNormal })}
      </div>
    </div>
  );
}

export interface ReaderProps {
  articleid: number;
  chapterIndex?: number;
}

export function CartoonReader({ articleid }: ReaderProps) {
  return (
    <div data-testid="cartoon-reader" data-articleid={articleid} style={{ display: 'contents' }}>
      {comingSoon('漫画', '漫画阅读即将开放')}
    </div>
  );
}
