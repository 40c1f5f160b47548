import { observer } from 'mobx-react-lite';
import { PurchaseSheet } from '../view/buy_view';
import type { CartoonController } from './cartoon_controller';

/**
 * The comic reader's purchase sheet: the text reader's rows and rules; "购买" asks for the chapter
 * again with purchase consent and, when ticked, puts the comic on the auto-buy list.
 */
export const CartoonBuy = observer(function CartoonBuy({ controller }: { controller: CartoonController }) {
  return <PurchaseSheet controller={controller} />;
});
