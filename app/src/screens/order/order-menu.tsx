import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { popups } from '../../routes/popup-host';
import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import { MyNotification } from '../../widgets/my-notification';
import { copyCode } from '../find/copy-code';
import { isBlank } from './order-text';
import { orderStatusText } from './status-text';

type Choice = 'share' | 'copy';

function OrderMenuSheet({ close, canCopy }: { close: (c?: Choice) => void; canCopy: boolean }) {
  const entries: [Choice, string][] = [['share', 'اشتراک‌گذاری وضعیت سفارش']];
  if (canCopy) entries.push(['copy', 'کپی شماره سفارش']);
  return (
    <View style={styles.sheet} testID="order-menu-sheet" role="menu">
      {entries.map(([choice, label]) => (
        <Pressable
          key={choice}
          testID={`order-menu-${choice}`}
          role="menuitem"
          onPress={() => close(choice)}
          style={styles.entry}
        >
          <Text style={styles.entryText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shares the order's status through the platform's share sheet; where there is none (a browser
 * without the Web Share API) the text goes on the clipboard instead, and a toast says so.
 */
export async function shareOrderStatus(invoice: SalesFactor, order: OrderModel): Promise<void> {
  const text = orderStatusText(invoice, order);
  if (await shareText(text)) return;
  if (await copyText(text)) MyNotification.success(null, 'کپی شد', 'متن وضعیت سفارش برای فرستادن کپی شد');
  else MyNotification.error(null, 'خطا', 'اشتراک‌گذاری انجام نشد، لطفا دوباره امتحان کنید');
}

/** The order detail's menu: share the status, copy the order code. */
export async function openOrderMenu(invoice: SalesFactor, order: OrderModel): Promise<void> {
  const canCopy = !isBlank(order.factorCode);
  const choice = await popups.show<Choice>((close) => <OrderMenuSheet close={close} canCopy={canCopy} />, {
    kind: 'sheet',
    label: 'منوی سفارش',
  });
  if (choice === 'share') await shareOrderStatus(invoice, order);
  else if (choice === 'copy') await copyCode(order.factorCode as string, 'شماره سفارش');
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 12,
  },
  entry: { paddingVertical: 16, alignItems: 'center' },
  entryText: boldText(16, palette.accent),
});
