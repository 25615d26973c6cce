import Capacitor
import UIKit

/// Hands the app's one outbound link, and nothing else, to the system. The link
/// is the plugin's `url` in capacitor.config; any other URL is refused.
@objc(OutboundLinkPlugin)
public class OutboundLinkPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OutboundLinkPlugin"
    public let jsName = "OutboundLink"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openUrl", returnType: CAPPluginReturnPromise)
    ]

    @objc func openUrl(_ call: CAPPluginCall) {
        guard let link = getConfig().getString("url"), call.getString("url") == link,
              let url = URL(string: link) else {
            call.reject("Only the app's own link may leave the app")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { completed in
                call.resolve(["completed": completed])
            }
        }
    }
}
