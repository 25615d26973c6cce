package com.getcapacitor;

public class Bridge {

    private final String localUrl;

    public Bridge(String localUrl) {
        this.localUrl = localUrl;
    }

    public String getLocalUrl() {
        return localUrl;
    }
}
