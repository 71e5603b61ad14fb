import { fetchGroupbuys, type Groupbuy } from '../../api';
import { DealsTab, type DealsTabProps, type SheetHooks } from './DealsTab';
import { GbCard } from './GbCard';
import { GbSheet } from './GbSheet';

// One pair for the tab's life, so that the list is not made again when nothing in it changed.
const renderCard = (g: Groupbuy, openGb: () => void) => <GbCard key={g.id} groupbuy={g} onTap={openGb} />;
const renderSheet = (g: Groupbuy, hooks: SheetHooks) => <GbSheet groupbuy={g} {...hooks} />;

/** The group-buy tab ("СП"): the current group buys and the joining sheet. */
export function GroupbuysTab({ onNeedSignIn, resume }: DealsTabProps): React.JSX.Element {
  return (
    <DealsTab<Groupbuy>
      kind="groupbuy"
      notFound="Закупка не найдена — возможно, её уже сняли"
      fetch={fetchGroupbuys}
      onNeedSignIn={onNeedSignIn}
      resume={resume}
      title={'ВМЕСТЕ\nДЕШЕВЛЕ.'}
      emptyIcon="people-outline"
      emptyText="Закупок пока нет — загляните позже."
      sheetLabel={(g) => `Совместная закупка: ${g.title}`}
      renderCard={renderCard}
      renderSheet={renderSheet}
    />
  );
}
