import type { ComponentChildren } from 'preact';
import { systemNavigatorPop } from '../../platform/host_channel';
import { MaterialIcon } from './material_icon';
import { usePageNavigator } from './page_context';

/** The bar of the fallback pages and the library: its close button always leaves the whole module. */
export function systemPopAppBar(title: string) {
  return (
    <header class="zarn-app-bar">
      <div class="zarn-app-bar-row" style={{ margin: '1px' }}>
        <button type="button" class="zarn-icon-button" aria-label="关闭" onClick={() => systemNavigatorPop()}>
          <MaterialIcon name="close" />
        </button>
        <h1 class="zarn-app-bar-title">{title}</h1>
      </div>
    </header>
  );
}

/** A bar with no background laid over a full-screen body (the editor). */
export function TransparentAppBarWidget(props: {
  body: ComponentChildren;
  title: ComponentChildren;
  actions: ComponentChildren[];
  backIconColor: string;
  /** A fill of its own, for a body whose colours the bar's icons are not made for. */
  background?: string;
  /** The title in a second row under the actions (a narrow screen), so that it can be read. */
  titleBelow?: boolean;
}) {
  const below = props.titleBelow === true;
  const navigator = usePageNavigator();
  return (
    <div class="zarn-transparent-frame">
      <div class="zarn-transparent-body">{props.body}</div>
      <header
        class="zarn-transparent-bar"
        style={props.background ? { background: props.background } : undefined}
      >
        <div class="zarn-transparent-bar-row">
          <div class="zarn-back-and-title">
            <button
              type="button"
              class="zarn-icon-button"
              aria-label="返回"
              style={{ color: props.backIconColor }}
              onClick={() => void navigator.maybePop()}
            >
              <MaterialIcon name="arrow_back" />
            </button>
            {below ? null : props.title}
          </div>
          {props.actions.length > 0 ? <div class="zarn-transparent-actions">{props.actions}</div> : null}
        </div>
        {below ? <div class="zarn-transparent-title-row">{props.title}</div> : null}
      </header>
    </div>
  );
}
