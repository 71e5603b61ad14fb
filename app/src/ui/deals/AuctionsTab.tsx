import { fetchLots, type Lot } from '../../api';
import { DealsTab } from './DealsTab';
import { LotCard } from './LotCard';
import { LotSheet } from './LotSheet';

/** The auctions tab ("Торг"): the current lots and the bidding sheet. */
export function AuctionsTab({ onNeedSignIn }: { onNeedSignIn: () => void }): React.JSX.Element {
  return (
    <DealsTab<Lot>
      kind="lot"
      notFound="Лот не найден — возможно, его уже сняли"
      fetch={fetchLots}
      title={'ТОРГ\nЗДЕСЬ И СЕЙЧАС.'}
      emptyIcon="gavel"
      emptyText="Лотов пока нет — загляните позже."
      sheetLabel={(lot) => `Лот: ${lot.title}`}
      renderCard={(lot, openLot) => <LotCard key={lot.id} lot={lot} onTap={openLot} />}
      renderSheet={(lot, hooks) => <LotSheet lot={lot} onNeedSignIn={onNeedSignIn} {...hooks} />}
    />
  );
}
