import Capacitor
import WebKit

/// Keeps the web view on the app's one page. Any other navigation is cancelled
/// and not handed to the system either, which Capacitor would otherwise do for
/// every address outside the app. The one link that may leave the app goes
/// through OutboundLinkPlugin instead.
@objc(NavigationGuardPlugin)
public class NavigationGuardPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NavigationGuardPlugin"
    public let jsName = "NavigationGuard"
    public let pluginMethods: [CAPPluginMethod] = []

    // The start address, capacitor://localhost, has an empty path.
    private let ownPagePaths: Set<String> = ["", "/", "/index.html"]

    override public func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        // The origin the bridge serves the app from (capacitor://localhost unless configured).
        guard let app = bridge?.config.localURL, let url = navigationAction.request.url else {
            return NSNumber(value: true)
        }
        let ownPage = url.scheme == app.scheme && url.host == app.host && url.port == app.port
            && ownPagePaths.contains(url.path)
        // True cancels the navigation; never nil, so Capacitor's own policy never runs.
        return NSNumber(value: !ownPage)
    }
}
