import { fetchGroupbuys, type Groupbuy } from '../../api';
import { DealsTab } from './DealsTab';
import { GbCard } from './GbCard';
import { GbSheet } from './GbSheet';

/** The group-buy tab ("СП"): the current group buys and the joining sheet. */
export function GroupbuysTab({ onNeedSignIn }: { onNeedSignIn: () => void }): React.JSX.Element {
  return (
    <DealsTab<Groupbuy>
      kind="groupbuy"
      notFound="Закупка не найдена — возможно, её уже сняли"
      fetch={fetchGroupbuys}
      title={'ВМЕСТЕ\nДЕШЕВЛЕ.'}
      emptyIcon="people-outline"
      emptyText="Закупок пока нет — загляните позже."
      sheetLabel={(g) => `Совместная закупка: ${g.title}`}
      renderCard={(g, openGb) => <GbCard key={g.id} groupbuy={g} onTap={openGb} />}
      renderSheet={(g, hooks) => <GbSheet groupbuy={g} onNeedSignIn={onNeedSignIn} {...hooks} />}
    />
  );
}
