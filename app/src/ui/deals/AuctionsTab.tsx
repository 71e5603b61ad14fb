import { fetchLots, type Lot } from '../../api';
import { DealsTab } from './DealsTab';
import { LotCard } from './LotCard';
import { LotSheet } from './LotSheet';

/** The auctions tab ("Торг"): the current lots and the bidding sheet. */
export function AuctionsTab({
  onNeedSignIn,
  resume,
}: {
  onNeedSignIn: () => void;
  /** Counted up when a sign-in that this tab's sheet asked for has succeeded. */
  resume?: number;
}): React.JSX.Element {
  return (
    <DealsTab<Lot>
      kind="lot"
      notFound="Лот не найден — возможно, его уже сняли"
      fetch={fetchLots}
      onNeedSignIn={onNeedSignIn}
      resume={resume}
      title={'ТОРГ\nЗДЕСЬ И СЕЙЧАС.'}
      emptyIcon="gavel"
      emptyText="Лотов пока нет — загляните позже."
      sheetLabel={(lot) => `Лот: ${lot.title}`}
      renderCard={(lot, openLot) => <LotCard key={lot.id} lot={lot} onTap={openLot} />}
      renderSheet={(lot, hooks) => <LotSheet lot={lot} {...hooks} />}
    />
  );
}
