import { ArrowLeft } from "lucide-react";
import { useNavigator } from "../toolkit/navigator";
import { themeColors } from "../utils/global_color";
import { ROUTE, routeTo } from "../utils/routes";
import { useIsDarkTheme, useThemeProviderInstance } from "../utils/theme_provider";
import { AppbarFrame, AppbarIconButton, ignoreThemeFailure } from "./zorvi_appbar";

/**
 * Top bar of the screens pushed over the frame. The arrow does not pop: it leaves a fresh frame on the
 * live categories alone on the stack. The system Back is the host screen's business.
 */
export function ZorviAppbarBack() {
  const navigator = useNavigator();
  const themeProvider = useThemeProviderInstance();
  const color = themeColors(useIsDarkTheme()).text;
  return (
    <AppbarFrame
      leading={
        <AppbarIconButton
          label="Back"
          onPress={() => navigator.clearAndPush(routeTo(ROUTE.frame, { initialIndex: 1 }))}
        >
          <ArrowLeft color={color} />
        </AppbarIconButton>
      }
      onToggleTheme={() => void themeProvider.toggleTheme().catch(ignoreThemeFailure)}
    />
  );
}
