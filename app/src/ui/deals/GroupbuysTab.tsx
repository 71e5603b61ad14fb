import { fetchGroupbuys, type Groupbuy } from '../../api';
import { DealsTab } from './DealsTab';
import { GbCard } from './GbCard';
import { GbSheet } from './GbSheet';

/** The group-buy tab ("СП"): the current group buys and the joining sheet. */
export function GroupbuysTab({
  onNeedSignIn,
  resume,
}: {
  onNeedSignIn: () => void;
  /** Counted up when a sign-in that this tab's sheet asked for has succeeded. */
  resume?: number;
}): React.JSX.Element {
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
      renderCard={(g, openGb) => <GbCard key={g.id} groupbuy={g} onTap={openGb} />}
      renderSheet={(g, hooks) => <GbSheet groupbuy={g} {...hooks} />}
    />
  );
}
