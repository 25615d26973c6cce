fn main() {
    // The one link the shell opens: app.config.json's, as the web core's.
    println!("cargo:rerun-if-changed=../app.config.json");
    let config = std::fs::read_to_string("../app.config.json").expect("no ../app.config.json");
    let config: serde_json::Value =
        serde_json::from_str(&config).expect("app.config.json is not JSON");
    let link = config["link"]
        .as_str()
        .expect("app.config.json has no link");
    println!("cargo:rustc-env=KELVARO_LINK={link}");

    // The app's own command needs a permission, as a plugin's does.
    tauri_build::try_build(
        tauri_build::Attributes::new()
            .app_manifest(tauri_build::AppManifest::new().commands(&["open_link"])),
    )
    .expect("the Tauri build step failed");
}
