import { DatePicker, PullToRefresh } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { TaskModel } from '../model/task_model';
import { clock } from '../utils/clock';
import { LoadMore } from '../utils/load_more';
import { TitleBar } from '../widget/title_bar';
import { useObservable } from '../widget/use_observable';
import { monthPickerMax, monthPickerMin, pickerStartMonth } from './orders/month_groups';
import { OrderManageState } from './orders/order_manage_state';
import { EmptyView } from '../widget/empty_view';
import './orders/orders.css';
import { screens } from './screens';

function MonthSection({ group, onFilter }: { group: TaskModel; onFilter: () => void }) {
  return (
    <section className="order-month" data-month={group.month}>
      <button type="button" className="order-month-header" onClick={onFilter}>
        <span>{group.month}</span>
        <img src="/images/icon_filter.png" alt="筛选月份" />
      </button>
      {group.list.map((order, index) => (
        <button
          key={`${order.orderId}-${index}`}
          type="button"
          className="order-row"
          data-testid="order-row"
          onClick={() => void screens.get().openOrderDetailPage(order.orderId, order.rideFee)}
        >
          <span className="order-row-left">
            <span className="order-row-time">{order.startTime}</span>
            <span>骑行{order.rideTime}分钟</span>
          </span>
          <span className="order-row-fee">{order.rideFee}元</span>
        </button>
      ))}
    </section>
  );
}

/** The dark area around the month picker (the picker's mask and its screen-reader button). */
function isOutsideThePicker(target: EventTarget): boolean {
  return (
    target instanceof Element &&
    (target.classList.contains('adm-mask') || target.classList.contains('adm-mask-aria-button'))
  );
}

/** The rider's orders by month, with a month filter behind every month header. */
export default function OrderManagePage() {
  const [state] = useState(() => new OrderManageState());
  useObservable(state);
  useObservable(state.list);
  useEffect(() => {
    state.list.open();
    return () => state.list.close();
  }, [state]);
  const [startMonth] = useState(() => pickerStartMonth(new Date(clock.now())));
  const groups = state.groups;

  return (
    <div className="page order-manage-page" data-testid="order-manage-page">
      <TitleBar title="订单管理" />
      <div className="order-manage-body">
        {groups.length === 0 ? (
          <EmptyView picture="/images/icon_no_order.png" text="暂无订单" />
        ) : (
          <PullToRefresh onRefresh={async () => state.list.refresh()}>
            <LoadMore
              className="order-list"
              child={{
                itemCount: groups.length,
                itemBuilder: (index) => {
                  const group = groups[index];
                  return group && <MonthSection group={group} onFilter={() => state.openPicker()} />;
                },
              }}
              onLoadMore={state.list.loadMore}
              isFinish={state.isFinish}
            />
          </PullToRefresh>
        )}
      </div>
      {/* the picker's own outside tap would cancel it, which drops the filter; the picker is drawn
          inside this element (not in a portal) so that its mask's tap passes through it in the DOM,
          whichever runtime draws it */}
      <div
        onClickCapture={(event) => {
          if (!isOutsideThePicker(event.target)) return;
          event.stopPropagation();
          state.dismissPicker();
        }}
      >
        <DatePicker
          getContainer={null}
          visible={state.pickerVisible}
          precision="month"
          min={monthPickerMin}
          max={monthPickerMax}
          value={startMonth}
          mouseWheel
          renderLabel={(type, value) =>
            type === 'year' ? `${value}年` : type === 'month' ? `${value}月` : String(value)
          }
          onConfirm={(date) => state.confirmMonth(date)}
          onCancel={() => state.cancelMonth()}
        />
      </div>
    </div>
  );
}
