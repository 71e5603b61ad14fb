import { fetchLots, type Lot } from '../../api';
import { DealsTab, type DealsTabProps, type SheetHooks } from './DealsTab';
import { LotCard } from './LotCard';
import { LotSheet } from './LotSheet';

// One pair for the tab's life, so that the list is not made again when nothing in it changed.
const renderCard = (lot: Lot, openLot: () => void) => <LotCard key={lot.id} lot={lot} onTap={openLot} />;
const renderSheet = (lot: Lot, hooks: SheetHooks) => <LotSheet lot={lot} {...hooks} />;

/** The auctions tab ("Торг"): the current lots and the bidding sheet. */
export function AuctionsTab({ onNeedSignIn, resume }: DealsTabProps): React.JSX.Element {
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
      renderCard={renderCard}
      renderSheet={renderSheet}
    />
  );
}
